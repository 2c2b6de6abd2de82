import AuthenticationServices
import Capacitor
import UIKit

/// The app's web view controller: registers our own bridge with the shell.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ShellPlugin())
    }
}

/// The app's own bridge (app/src/platform/native/bridge.ts) on iOS: the settings page, installed apps
/// and Sign in with Apple. Consent and native classes are Android's; WeChat answers UNAVAILABLE
/// until its SDK is added to this project.
@objc(ShellPlugin)
public class ShellPlugin: CAPPlugin, CAPBridgedPlugin, ASAuthorizationControllerDelegate,
    ASAuthorizationControllerPresentationContextProviding {
    public let identifier = "ShellPlugin"
    public let jsName = "ZhxtShell"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "capabilities", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getConsent", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setConsent", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "withdrawConsent", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermission", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isAppInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatAuthorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "appleSignIn", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "callStatic", returnType: CAPPluginReturnPromise),
    ]

    /// The sign-in under way; one at a time.
    private var appleCall: CAPPluginCall?

    @objc func capabilities(_ call: CAPPluginCall) {
        call.resolve(["wechat": false, "apple": true, "classBridge": false])
    }

    @objc func getConsent(_ call: CAPPluginCall) { androidOnly(call) }
    @objc func setConsent(_ call: CAPPluginCall) { androidOnly(call) }
    @objc func withdrawConsent(_ call: CAPPluginCall) { androidOnly(call) }
    @objc func checkPermission(_ call: CAPPluginCall) { androidOnly(call) }

    @objc func callStatic(_ call: CAPPluginCall) {
        call.reject("no native class bridge on iOS", "UNAVAILABLE")
    }

    @objc func wechatAuthorize(_ call: CAPPluginCall) {
        call.reject("当前设备暂不支持微信登录", "UNAVAILABLE")
    }

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.reject("无法打开系统设置", "FAILED")
                return
            }
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened { call.resolve() } else { call.reject("无法打开系统设置", "FAILED") }
            }
        }
    }

    /// Asks with the URL scheme; the scheme must be listed under LSApplicationQueriesSchemes.
    @objc func isAppInstalled(_ call: CAPPluginCall) {
        let scheme = call.getString("urlScheme") ?? ""
        DispatchQueue.main.async {
            let installed = URL(string: scheme).map { UIApplication.shared.canOpenURL($0) } ?? false
            call.resolve(["installed": installed])
        }
    }

    @objc func appleSignIn(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if self.appleCall != nil {
                call.reject("苹果登录进行中", "FAILED")
                return
            }
            self.appleCall = call
            let request = ASAuthorizationAppleIDProvider().createRequest()
            request.requestedScopes = [.fullName, .email]
            let controller = ASAuthorizationController(authorizationRequests: [request])
            controller.delegate = self
            controller.presentationContextProvider = self
            controller.performRequests()
        }
    }

    public func presentationAnchor(for controller: ASAuthorizationController) -> ASPresentationAnchor {
        return bridge?.webView?.window ?? ASPresentationAnchor()
    }

    public func authorizationController(controller: ASAuthorizationController,
                                        didCompleteWithAuthorization authorization: ASAuthorization) {
        guard let call = appleCall else { return }
        appleCall = nil
        guard let credential = authorization.credential as? ASAuthorizationAppleIDCredential,
              let code = credential.authorizationCode.flatMap({ String(data: $0, encoding: .utf8) }),
              let token = credential.identityToken.flatMap({ String(data: $0, encoding: .utf8) }) else {
            call.reject("苹果未返回完整登录凭证", "FAILED")
            return
        }
        var info: [String: Any] = ["authorizationCode": code, "identityToken": token]
        if let email = credential.email { info["email"] = email }
        var name: [String: Any] = [:]
        if let given = credential.fullName?.givenName { name["givenName"] = given }
        if let family = credential.fullName?.familyName { name["familyName"] = family }
        if !name.isEmpty { info["fullName"] = name }
        call.resolve(["appleInfo": info])
    }

    public func authorizationController(controller: ASAuthorizationController, didCompleteWithError error: Error) {
        guard let call = appleCall else { return }
        appleCall = nil
        if (error as? ASAuthorizationError)?.code == .canceled {
            call.reject("已取消苹果登录", "CANCELLED")
        } else {
            call.reject(error.localizedDescription, "FAILED")
        }
    }

    private func androidOnly(_ call: CAPPluginCall) {
        call.reject("Android only", "UNIMPLEMENTED")
    }
}

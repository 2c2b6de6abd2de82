package com.zhihangxingtu.app;

import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's own bridge (app/src/platform/native/bridge.ts): consent, the settings page, runtime
 * permissions, installed apps and static calls into vendor SDKs. WeChat sign-in answers UNAVAILABLE
 * until its SDK is added to this project.
 */
@CapacitorPlugin(name = "ZhxtShell")
public class ShellPlugin extends Plugin {

    /** Stands for the main activity in callStatic's arguments. */
    private static final String MAIN_ACTIVITY = "$activity";

    @PluginMethod
    public void capabilities(PluginCall call) {
        JSObject result = new JSObject();
        result.put("wechat", false);
        result.put("apple", false);
        result.put("classBridge", true);
        call.resolve(result);
    }

    @PluginMethod
    public void getConsent(PluginCall call) {
        JSObject result = new JSObject();
        result.put("state", Consent.read(getContext()));
        call.resolve(result);
    }

    @PluginMethod
    public void setConsent(PluginCall call) {
        Boolean given = call.getBoolean("given");
        if (given == null) {
            call.reject("given is required");
            return;
        }
        Consent.write(getContext(), given ? Consent.GIVEN : Consent.REFUSED);
        call.resolve();
    }

    @PluginMethod
    public void withdrawConsent(PluginCall call) {
        Consent.clear(getContext());
        call.resolve();
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("无法打开系统设置", "FAILED", e);
        }
    }

    @PluginMethod
    public void checkPermission(PluginCall call) {
        String name = call.getString("name", "");
        JSObject result = new JSObject();
        result.put("granted", ContextCompat.checkSelfPermission(getContext(), name) == PackageManager.PERMISSION_GRANTED);
        call.resolve(result);
    }

    @PluginMethod
    public void isAppInstalled(PluginCall call) {
        JSObject result = new JSObject();
        try {
            getContext().getPackageManager().getPackageInfo(call.getString("packageName", ""), 0);
            result.put("installed", true);
        } catch (PackageManager.NameNotFoundException e) {
            result.put("installed", false);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void wechatAuthorize(PluginCall call) {
        call.reject("当前设备暂不支持微信登录", "UNAVAILABLE");
    }

    @PluginMethod
    public void appleSignIn(PluginCall call) {
        call.reject("当前设备暂不支持苹果登录", "UNAVAILABLE");
    }

    @PluginMethod
    public void callStatic(PluginCall call) {
        String className = call.getString("className", "");
        String methodName = call.getString("method", "");
        JSArray args = call.getArray("args", new JSArray());
        Class<?> type;
        try {
            type = Class.forName(className);
        } catch (ClassNotFoundException e) {
            call.reject("class " + className + " not found", "UNAVAILABLE");
            return;
        }
        for (Method method : type.getMethods()) {
            if (!method.getName().equals(methodName) || !Modifier.isStatic(method.getModifiers())) continue;
            Class<?>[] params = method.getParameterTypes();
            if (params.length != args.length()) continue;
            Object[] values;
            try {
                values = convert(params, args);
            } catch (IllegalArgumentException | JSONException e) {
                continue;
            }
            try {
                Object value = method.invoke(null, values);
                JSObject result = new JSObject();
                if (value instanceof String || value instanceof Number || value instanceof Boolean) result.put("value", value);
                call.resolve(result);
            } catch (Exception e) {
                call.reject(className + "." + methodName + " failed", "FAILED", e);
            }
            return;
        }
        call.reject(className + "." + methodName + " not found", "UNIMPLEMENTED");
    }

    /** JSON arguments as the parameter types ask; the activity marker becomes the running activity. */
    private Object[] convert(Class<?>[] params, JSArray args) throws JSONException {
        Object[] values = new Object[params.length];
        for (int i = 0; i < params.length; i++) {
            Object arg = args.get(i);
            Class<?> param = params[i];
            if (MAIN_ACTIVITY.equals(arg) && param.isInstance(getActivity())) values[i] = getActivity();
            else if (arg == JSONObject.NULL && !param.isPrimitive()) values[i] = null;
            else if ((param == boolean.class || param == Boolean.class) && arg instanceof Boolean) values[i] = arg;
            else if ((param == int.class || param == Integer.class) && arg instanceof Number) values[i] = ((Number) arg).intValue();
            else if ((param == long.class || param == Long.class) && arg instanceof Number) values[i] = ((Number) arg).longValue();
            else if ((param == double.class || param == Double.class) && arg instanceof Number) values[i] = ((Number) arg).doubleValue();
            else if (param == String.class && arg instanceof String) values[i] = arg;
            else throw new IllegalArgumentException("argument " + i);
        }
        return values;
    }
}

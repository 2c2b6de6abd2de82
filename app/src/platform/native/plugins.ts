// The native shell's plugins, as far as the platform calls them: each member is picked from the
// plugin's own definitions, so a scripted set in tests is checked against the same types. The status
// bar (white, dark text) and the splash screen's colours are set by capacitor.config.ts alone.

import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Device, type DevicePlugin } from '@capacitor/device';
import { FileViewer, type FileViewerPlugin } from '@capacitor/file-viewer';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { Share, type SharePlugin } from '@capacitor/share';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { Shell, type ShellPlugin } from './bridge';

export type NativeFamily = 'android' | 'ios' | 'web';

export interface NativePlugins {
  /** The shell's platform family, as Capacitor reports it. */
  family: NativeFamily;
  /** Whether the shell registered a native plugin of this name. */
  isAvailable(name: string): boolean;
  App: Pick<AppPlugin, 'getLaunchUrl' | 'getInfo' | 'addListener' | 'exitApp' | 'minimizeApp'>;
  Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  Browser: Pick<BrowserPlugin, 'open'>;
  Share: Pick<SharePlugin, 'canShare' | 'share'>;
  Filesystem: Pick<FilesystemPlugin, 'downloadFile' | 'copy' | 'addListener'>;
  FileViewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>;
  Camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'checkPermissions' | 'requestPermissions'>;
  Clipboard: Pick<ClipboardPlugin, 'write'>;
  Device: Pick<DevicePlugin, 'getInfo'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  BarcodeScanner: Pick<
    BarcodeScannerPlugin,
    'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'openSettings'
  >;
  Shell: ShellPlugin;
}

/** The shell's own plugins. */
export function capacitorPlugins(): NativePlugins {
  return {
    family: Capacitor.getPlatform() as NativeFamily,
    isAvailable: (name) => Capacitor.isPluginAvailable(name),
    App,
    Browser,
    Camera,
    Clipboard,
    Device,
    FileViewer,
    Filesystem,
    Preferences,
    Share,
    SplashScreen,
    BarcodeScanner,
    Shell,
  };
}

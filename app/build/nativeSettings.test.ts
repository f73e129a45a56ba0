import { describe, it, expect, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAndroid, readManifest, readPlist, readXcodeProject } from './nativeSettings';
import capacitor from '../capacitor.config';
import { APP_LINK_SCHEME } from '../src/config';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (p: string) => path.join(appDir, p);
const androidApp = readAndroid(at('android'));
const info = readPlist(at('ios/App/App/Info.plist'));
const xcode = readXcodeProject(at('ios/App/App.xcodeproj/project.pbxproj'));
const { version } = JSON.parse(fs.readFileSync(at('package.json'), 'utf8')) as { version: string };
// The build number follows the version: 1.0.21 is 10021.
const [major, minor, patch] = version.split('.').map(Number);
const versionCode = major * 10000 + minor * 100 + patch;

const PHOTO_TEXT = '上传用户头像保存分享海报';
const LINK_SCHEME = 'aeroval';
const P = (name: string) => `android.permission.${name}`;

describe('the native projects carry the package settings', () => {
  it('the version is 1.0.21, build 10021, as the app package says', () => {
    expect([version, versionCode]).toEqual(['1.0.21', 10021]);
  });

  it.each<[string, () => unknown, unknown]>([
    ['Capacitor app id', () => capacitor.appId, 'com.aeroval.app'],
    ['Capacitor app name', () => capacitor.appName, 'Aeroval'],
    ['Capacitor web directory (the Vite build)', () => capacitor.webDir, 'dist'],
    ['shell origins https://localhost and capacitor://localhost, nothing loaded from a server', () => capacitor.server, { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' }],
    ['no mixed content on Android', () => capacitor.android?.allowMixedContent, false],
    ['splash screen waits for the first screen', () => capacitor.plugins?.SplashScreen?.launchAutoHide, false],
    ['status bar immersive, dark content', () => [capacitor.plugins?.StatusBar?.overlaysWebView, capacitor.plugins?.StatusBar?.style], [true, 'LIGHT']],
    ['the web view resizes above the keyboard, under the status bar too', () => [capacitor.plugins?.Keyboard?.resize, capacitor.plugins?.Keyboard?.resizeOnFullScreen], ['native', true]],

    ['the app accepts links of the scheme the projects register', () => APP_LINK_SCHEME, LINK_SCHEME],

    ['Android application id', () => androidApp.applicationId, 'com.aeroval.app'],
    ['Android version name', () => androidApp.versionName, version],
    ['Android version code', () => androidApp.versionCode, versionCode],
    ['Android SDK levels min / target / compile', () => androidApp.sdk, { min: 29, target: 36, compile: 36 }],
    ['Android ABI filters', () => androidApp.abiFilters, ['armeabi-v7a', 'arm64-v8a']],
    ['Android display name', () => [androidApp.application.label, androidApp.strings.app_name], ['@string/app_name', 'Aeroval']],
    ['Android description', () => [androidApp.application.description, androidApp.strings.app_description], ['@string/app_description', '无人机交易平台']],
    ['Android language', () => [androidApp.defaultLocale, androidApp.application.localeConfig, androidApp.locales], ['zh-rCN', '@xml/locales_config', ['zh-Hans']]],
    ['Android portrait only', () => androidApp.activity.screenOrientation, 'portrait'],
    ['Android opens the app\'s own link scheme', () => androidApp.activity.linkSchemes, [LINK_SCHEME]],
    ['Android resizes above the keyboard', () => androidApp.activity.windowSoftInputMode, 'adjustResize'],
    ['Android dark status-bar icons', () => androidApp.styles['AppTheme.NoActionBar']?.['android:windowLightStatusBar'], 'true'],
    ['Android keeps the stored sign-in out of backups', () => androidApp.application.allowBackup, 'false'],
    ['Android network security config', () => androidApp.application.networkSecurityConfig, '@xml/network_security_config'],
    ['Android camera features optional', () => androidApp.features, [{ name: 'android.hardware.camera', required: false }, { name: 'android.hardware.camera.autofocus', required: false }]],

    ['iOS bundle id', () => xcode.target.Release.PRODUCT_BUNDLE_IDENTIFIER, 'com.aeroval.app'],
    ['iOS display name', () => info.CFBundleDisplayName, 'Aeroval'],
    ['iOS version from the project', () => [info.CFBundleShortVersionString, info.CFBundleVersion], ['$(MARKETING_VERSION)', '$(CURRENT_PROJECT_VERSION)']],
    ['iOS version and build, both configurations', () => Object.values(xcode.target).map((c) => [c.MARKETING_VERSION, c.CURRENT_PROJECT_VERSION]), [[version, String(versionCode)], [version, String(versionCode)]]],
    ['iOS iPhone and iPad, both configurations', () => Object.values(xcode.target).map((c) => c.TARGETED_DEVICE_FAMILY), ['1,2', '1,2']],
    ['iOS language', () => [info.CFBundleDevelopmentRegion, info.CFBundleLocalizations, xcode.developmentRegion, xcode.knownRegions.includes('zh-Hans')], ['zh-Hans', ['zh-Hans'], 'zh-Hans', true]],
    ['iOS portrait only on iPhone', () => info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']],
    // A portrait-only iPad app must take the whole screen (no split view).
    ['iOS portrait only on iPad, full screen', () => [info['UISupportedInterfaceOrientations~ipad'], info.UIRequiresFullScreen], [['UIInterfaceOrientationPortrait'], true]],
    ['iOS opens the app\'s own link scheme', () => (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[] | undefined)?.flatMap((t) => t.CFBundleURLSchemes), [LINK_SCHEME]],
    ['iOS camera usage text', () => info.NSCameraUsageDescription, PHOTO_TEXT],
    ['iOS photo library usage text', () => info.NSPhotoLibraryUsageDescription, PHOTO_TEXT],
    ['iOS photo library saving usage text', () => info.NSPhotoLibraryAddUsageDescription, PHOTO_TEXT],
    ['iOS microphone usage text (voice messages)', () => info.NSMicrophoneUsageDescription, '用于在聊天中录制并发送语音消息'],
    ['iOS status bar dark content, set by the view controller', () => [info.UIStatusBarStyle, info.UIViewControllerBasedStatusBarAppearance], ['UIStatusBarStyleDarkContent', true]],
    ['iOS deployment target the code scanner needs, in project and Podfile', () => [...Object.values(xcode.target).map((c) => c.IPHONEOS_DEPLOYMENT_TARGET), /^platform :ios, '([\d.]+)'/m.exec(fs.readFileSync(at('ios/App/Podfile'), 'utf8'))?.[1]], ['15.5', '15.5', '15.5']],
  ])('%s', (_setting, actual, expected) => {
    expect(actual()).toEqual(expected);
  });

  it('Android asks for exactly the listed permissions, storage as each Android version names it', () => {
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    expect([...androidApp.permissions].sort(byName)).toEqual(
      [
        { name: P('ACCESS_NETWORK_STATE') },
        { name: P('ACCESS_WIFI_STATE') },
        { name: P('CALL_PHONE') },
        { name: P('CAMERA') },
        { name: P('CHANGE_NETWORK_STATE') },
        { name: P('CHANGE_WIFI_STATE') },
        { name: P('INTERNET') },
        { name: P('MODIFY_AUDIO_SETTINGS') },
        { name: P('POST_NOTIFICATIONS') },
        { name: P('READ_EXTERNAL_STORAGE'), maxSdkVersion: 32 },
        { name: P('READ_LOGS') },
        { name: P('READ_MEDIA_IMAGES') },
        { name: P('READ_MEDIA_VIDEO') },
        { name: P('RECORD_AUDIO') },
        { name: P('WAKE_LOCK') },
        { name: P('WRITE_EXTERNAL_STORAGE'), maxSdkVersion: 29 },
        { name: P('WRITE_SETTINGS') },
      ].sort(byName),
    );
    expect(androidApp.removed).toEqual([P('SCHEDULE_EXACT_ALARM')]);
  });

  it('Android release refuses cleartext everywhere; debug allows it to the loopback address only', () => {
    expect(androidApp.network.release).toEqual({ baseCleartext: false, cleartextHosts: [], trustAnchors: ['system'] });
    expect(androidApp.network.debug).toEqual({ baseCleartext: false, cleartextHosts: ['127.0.0.1', 'localhost'], trustAnchors: ['system'] });
  });

  it('iOS plays video inline: the shell runs Capacitor\'s bridge view controller, which allows it', () => {
    const storyboard = fs.readFileSync(at('ios/App/App/Base.lproj/Main.storyboard'), 'utf8');
    expect(storyboard).toMatch(/<viewController [^>]*customClass="CAPBridgeViewController" customModule="Capacitor"/);
    const bridge = fs.readFileSync(path.join(appDir, '../node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift'), 'utf8');
    expect(bridge).toMatch(/webViewConfiguration\.allowsInlineMediaPlayback = true/);
    expect(bridge).toMatch(/webViewConfiguration\.mediaTypesRequiringUserActionForPlayback = \[\]/);
  });
});

describe('the native settings readers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-settings-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };

  it('read the manifest by namespace: another prefix counts, a commented-out or removed permission does not', () => {
    const file = write(
      'AndroidManifest.xml',
      `<manifest xmlns:a="http://schemas.android.com/apk/res/android" xmlns:t="http://schemas.android.com/tools">
        <application a:allowBackup="false"><activity a:name=".Main" a:screenOrientation="portrait">
          <intent-filter><category a:name="android.intent.category.LAUNCHER" /></intent-filter></activity></application>
        <!-- <uses-permission a:name="android.permission.CAMERA" /> -->
        <uses-permission a:name="android.permission.INTERNET" />
        <uses-permission android:name="android.permission.RECORD_AUDIO" xmlns:android="urn:not-android" />
        <uses-permission a:name="android.permission.READ_EXTERNAL_STORAGE" a:maxSdkVersion="32" />
        <uses-permission a:name="android.permission.SCHEDULE_EXACT_ALARM" t:node="remove" />
      </manifest>`,
    );
    const m = readManifest(file);
    expect(m.permissions).toEqual([{ name: 'android.permission.INTERNET' }, { name: '' }, { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 }]);
    expect(m.removed).toEqual(['android.permission.SCHEDULE_EXACT_ALARM']);
    expect([m.application.allowBackup, m.activity.screenOrientation]).toEqual(['false', 'portrait']);
  });

  it('read a property list by its structure: a key in a comment is no key, a value keeps its type', () => {
    const file = write(
      'Info.plist',
      `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>
        <!-- <key>NSCameraUsageDescription</key><string>上传用户头像保存分享海报</string> -->
        <key>UIRequiresFullScreen</key><false/>
        <key>UISupportedInterfaceOrientations~ipad</key><array><string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string></array>
        <key>Build</key><integer>10021</integer>
      </dict></plist>`,
    );
    expect(readPlist(file)).toEqual({
      UIRequiresFullScreen: false,
      'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft'],
      Build: 10021,
    });
    expect(() => readPlist(write('bad.plist', '<plist><dict><key>A</key></dict></plist>'))).toThrow(/alternate/);
  });
});

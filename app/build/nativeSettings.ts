import fs from 'node:fs';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import xcode from 'xcode';

/**
 * What the committed native projects declare, read from their own files the way the platforms'
 * build tools read them (XML by namespace, the property list by its types, the Xcode project by
 * its target), so that a test can hold them to the package settings.
 */

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function xml(file: string): Element {
  const doc = new DOMParser().parseFromString(fs.readFileSync(file, 'utf8'), 'text/xml');
  if (!doc.documentElement) throw new Error(`${file}: not an XML document`);
  return doc.documentElement;
}

function elements(root: Element, tag: string): Element[] {
  return Array.from(root.getElementsByTagName(tag));
}

const android = (el: Element, name: string): string | null => (el.hasAttributeNS(ANDROID_NS, name) ? el.getAttributeNS(ANDROID_NS, name) : null);

export interface Permission {
  name: string;
  maxSdkVersion?: number;
}

export interface AndroidSettings {
  /** The permissions the app's manifest asks for, by name (the library permissions it removes are in `removed`). */
  permissions: Permission[];
  removed: string[];
  features: { name: string; required: boolean }[];
  application: Record<'allowBackup' | 'label' | 'description' | 'networkSecurityConfig' | 'localeConfig', string | null>;
  activity: Record<'screenOrientation' | 'windowSoftInputMode', string | null> & { linkSchemes: string[] };
  applicationId: string;
  strings: Record<string, string>;
  /** Each theme's items, by style name. */
  styles: Record<string, Record<string, string>>;
  /** The language of the default resources (`tools:locale` of values/strings.xml). */
  defaultLocale: string | null;
  locales: string[];
  sdk: { min: number; target: number; compile: number };
  versionCode: number;
  versionName: string;
  abiFilters: string[];
  /** The network security config of a release build and of a debug build (its overlay in src/debug). */
  network: Record<'release' | 'debug', NetworkConfig>;
}

export interface NetworkConfig {
  baseCleartext: boolean;
  /** Hosts allowed cleartext by a domain rule. */
  cleartextHosts: string[];
  trustAnchors: string[];
}

function networkConfig(file: string): NetworkConfig {
  const root = xml(file);
  const base = elements(root, 'base-config')[0];
  const cleartextHosts = elements(root, 'domain-config')
    .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((d) => elements(d, 'domain').map((e) => (e.getAttribute('includeSubdomains') === 'true' ? `*.${e.textContent?.trim()}` : (e.textContent?.trim() ?? ''))));
  return {
    // Without a base-config the platform's default for the target SDK (no cleartext) applies.
    baseCleartext: base?.getAttribute('cleartextTrafficPermitted') === 'true',
    cleartextHosts,
    trustAnchors: base ? elements(base, 'certificates').map((c) => c.getAttribute('src') ?? '') : [],
  };
}

function gradleNumber(text: string, name: string): number {
  const m = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(text);
  if (!m) throw new Error(`variables.gradle has no ${name}`);
  return Number(m[1]);
}

export type Manifest = Pick<AndroidSettings, 'permissions' | 'removed' | 'features' | 'application' | 'activity'>;

export function readManifest(file: string): Manifest {
  const manifest = xml(file);
  const uses = elements(manifest, 'uses-permission');
  const removing = (el: Element) => el.getAttributeNS(TOOLS_NS, 'node') === 'remove';
  const application = elements(manifest, 'application')[0];
  if (!application) throw new Error(`${file}: no application`);
  const activity = elements(application, 'activity').find((a) => elements(a, 'category').some((c) => android(c, 'name') === 'android.intent.category.LAUNCHER'));
  if (!activity) throw new Error(`${file}: no launcher activity`);
  return {
    permissions: uses
      .filter((u) => !removing(u))
      .map((u) => {
        const max = android(u, 'maxSdkVersion');
        return max === null ? { name: android(u, 'name') ?? '' } : { name: android(u, 'name') ?? '', maxSdkVersion: Number(max) };
      }),
    removed: uses.filter(removing).map((u) => android(u, 'name') ?? ''),
    features: elements(manifest, 'uses-feature').map((f) => ({ name: android(f, 'name') ?? '', required: android(f, 'required') !== 'false' })),
    application: {
      allowBackup: android(application, 'allowBackup'),
      label: android(application, 'label'),
      description: android(application, 'description'),
      networkSecurityConfig: android(application, 'networkSecurityConfig'),
      localeConfig: android(application, 'localeConfig'),
    },
    activity: {
      screenOrientation: android(activity, 'screenOrientation'),
      windowSoftInputMode: android(activity, 'windowSoftInputMode'),
      linkSchemes: elements(activity, 'intent-filter')
        .filter((f) => elements(f, 'action').some((a) => android(a, 'name') === 'android.intent.action.VIEW'))
        .flatMap((f) => elements(f, 'data').map((d) => android(d, 'scheme') ?? '')),
    },
  };
}

export function readAndroid(androidDir: string): AndroidSettings {
  const main = path.join(androidDir, 'app/src/main');
  const stringsRoot = xml(path.join(main, 'res/values/strings.xml'));
  const strings = Object.fromEntries(elements(stringsRoot, 'string').map((s) => [s.getAttribute('name') ?? '', s.textContent ?? '']));
  const styles = Object.fromEntries(
    elements(xml(path.join(main, 'res/values/styles.xml')), 'style').map((st) => [
      st.getAttribute('name') ?? '',
      Object.fromEntries(elements(st, 'item').map((i) => [i.getAttribute('name') ?? '', i.textContent?.trim() ?? ''])),
    ]),
  );

  const variables = fs.readFileSync(path.join(androidDir, 'variables.gradle'), 'utf8');
  const build = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  const defaultConfig = /defaultConfig\s*\{([\s\S]*?)\n {4}\}/.exec(build)?.[1] ?? '';
  // The app module takes its SDK levels from variables.gradle; a literal here would override it.
  const fromVariables = (key: string, variable: string) => new RegExp(`\\b${key}\\s*=?\\s*rootProject\\.ext\\.${variable}\\b`).test(build);
  if (!fromVariables('minSdkVersion', 'minSdkVersion') || !fromVariables('targetSdkVersion', 'targetSdkVersion') || !fromVariables('compileSdk', 'compileSdkVersion')) {
    throw new Error('app/build.gradle does not take its SDK levels from variables.gradle');
  }

  return {
    ...readManifest(path.join(main, 'AndroidManifest.xml')),
    applicationId: /\bapplicationId\s+"([^"]+)"/.exec(defaultConfig)?.[1] ?? '',
    strings,
    styles,
    defaultLocale: stringsRoot.getAttributeNS(TOOLS_NS, 'locale') || null,
    locales: elements(xml(path.join(main, 'res/xml/locales_config.xml')), 'locale').map((l) => android(l, 'name') ?? ''),
    sdk: { min: gradleNumber(variables, 'minSdkVersion'), target: gradleNumber(variables, 'targetSdkVersion'), compile: gradleNumber(variables, 'compileSdkVersion') },
    versionCode: Number(/\bversionCode\s+(\d+)/.exec(defaultConfig)?.[1]),
    versionName: /\bversionName\s+"([^"]*)"/.exec(defaultConfig)?.[1] ?? '',
    abiFilters: [.../\babiFilters\s+([^\n]+)/.exec(defaultConfig)?.[1].matchAll(/['"]([^'"]+)['"]/g) ?? []].map((m) => m[1]),
    network: {
      release: networkConfig(path.join(main, 'res/xml/network_security_config.xml')),
      debug: networkConfig(path.join(androidDir, 'app/src/debug/res/xml/network_security_config.xml')),
    },
  };
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(el: Element): PlistValue {
  const children = Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1);
  switch (el.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i < children.length; i += 2) {
        if (children[i].tagName !== 'key' || !children[i + 1]) throw new Error('a plist dict must alternate keys and values');
        dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'string':
      return el.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(el.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`plist element <${el.tagName}> is not read here`);
  }
}

/** An XML property list, as the values it holds. */
export function readPlist(file: string): Record<string, PlistValue> {
  const root = xml(file);
  const top = Array.from(root.childNodes).find((n): n is Element => n.nodeType === 1);
  if (root.tagName !== 'plist' || !top || top.tagName !== 'dict') throw new Error(`${file}: not a property list of a dict`);
  return plistValue(top) as Record<string, PlistValue>;
}

const unquote = (v: string | undefined): string | undefined => v?.replace(/^"(.*)"$/, '$1');

export interface IosProject {
  /** Build settings of the app target, per configuration (Debug, Release). */
  target: Record<string, Record<string, string | undefined>>;
  developmentRegion: string | undefined;
  knownRegions: string[];
}

export function readXcodeProject(file: string, targetName = 'App'): IosProject {
  const project = xcode.project(file).parseSync();
  const objects = <T>(section: Record<string, T | string>) => Object.entries(section).filter((e): e is [string, T] => typeof e[1] === 'object');
  const [, target] = objects(project.pbxNativeTargetSection()).find(([, t]) => t.name === targetName) ?? [];
  if (!target) throw new Error(`no target ${targetName}`);
  const list = project.pbxXCConfigurationList()[target.buildConfigurationList];
  if (typeof list !== 'object') throw new Error(`no configuration list for ${targetName}`);
  const configs = project.pbxXCBuildConfigurationSection();
  const settings: IosProject['target'] = {};
  for (const { value } of list.buildConfigurations) {
    const config = configs[value];
    if (typeof config !== 'object') continue;
    // The parser gives numbers for unquoted numeric values (a build number, a Swift version).
    settings[config.name] = Object.fromEntries(Object.entries(config.buildSettings).map(([k, v]) => [k, unquote(Array.isArray(v) ? v.join(' ') : v === undefined ? v : String(v))]));
  }
  const [, root] = objects(project.pbxProjectSection())[0];
  return { target: settings, developmentRegion: unquote(root.developmentRegion), knownRegions: (root.knownRegions ?? []).map((r) => unquote(r) ?? '') };
}

// The package ships no types; this is the part the native settings reader uses.
declare module 'xcode' {
  type Section<T> = Record<string, T | string>;
  interface BuildConfiguration {
    name: string;
    buildSettings: Record<string, string | number | string[] | undefined>;
  }
  interface Project {
    parseSync(): Project;
    pbxProjectSection(): Section<{ developmentRegion?: string; knownRegions?: string[] }>;
    pbxNativeTargetSection(): Section<{ name: string; buildConfigurationList: string }>;
    pbxXCConfigurationList(): Section<{ buildConfigurations: { value: string }[] }>;
    pbxXCBuildConfigurationSection(): Section<BuildConfiguration>;
  }
  const xcode: { project(file: string): Project };
  export default xcode;
}

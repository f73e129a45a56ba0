import type { Plugin } from 'vite';
import { releaseAddressProblem, type AddressSettings } from '../src/serverAddress';

/** Stops a build whose server or messaging address is plain http/ws off this machine, saying which. */
export function releaseAddressPlugin(settings: AddressSettings): Plugin {
  return {
    name: 'aeroval-release-address',
    apply: 'build',
    buildStart() {
      const problem = releaseAddressProblem(settings);
      if (problem) this.error(problem);
    },
  };
}

// The four addresses of an episode: two on its own server for the in-app player, two on the
// fixed video host for the external player. Plain concatenation, nothing trimmed.

import { usableAddress } from '../addresses';
import { settings } from '../settings';

export interface VideoLinks {
  readonly sdLink: string | undefined;
  readonly hdLink: string | undefined;
  readonly sdExternalLink: string | undefined;
  readonly hdExternalLink: string | undefined;
}

export const noLinks: VideoLinks = {
  sdLink: undefined,
  hdLink: undefined,
  sdExternalLink: undefined,
  hdExternalLink: undefined,
};

/** Server kind "3" (compared as exact text) keeps its videos under its own pair of paths. */
export function videoPaths(kind: string | undefined): { readonly sd: string; readonly hd: string } {
  return kind === '3' ? { sd: 'sdr2/', hd: 'hdr2/' } : { sd: 'mobilesd/', hd: 'mobilehd/' };
}

function join(
  base: string | undefined,
  path: string,
  name: string | undefined,
): string | undefined {
  // An address that needs an absent value is not built, nor one that is no web address.
  return base === undefined || name === undefined ? undefined : usableAddress(base + path + name);
}

export function computeLinks(
  base: string | undefined,
  kind: string | undefined,
  name: string | undefined,
  videoHostBase: string = settings.videoHostBase,
): VideoLinks {
  const paths = videoPaths(kind);
  return {
    sdLink: join(base, paths.sd, name),
    hdLink: join(base, paths.hd, name),
    sdExternalLink: join(videoHostBase, paths.sd, name),
    hdExternalLink: join(videoHostBase, paths.hd, name),
  };
}

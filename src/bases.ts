// The base addresses a build can set: the variable of each and the path it defaults to on the
// page's own origin. The client's settings and the build's content policy both read this list.

export const baseVariables = {
  serviceBase: ['APP_SERVICE_BASE', '/'],
  imageBase: ['APP_IMAGE_BASE', '/media/'],
  legacyImageBase: ['APP_LEGACY_IMAGE_BASE', '/legacy/media/'],
  videoHostBase: ['APP_VIDEO_HOST_BASE', '/video/'],
  identityBase: ['APP_IDENTITY_BASE', '/identity/'],
  analyticsBase: ['APP_ANALYTICS_BASE', '/analytics/'],
} as const;

export type BaseName = keyof typeof baseVariables;

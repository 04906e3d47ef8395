// Where the brand pictures are served: a module of its own, so the route table can fetch a
// screen's pictures with its code without carrying the components that draw them.
export const BANNER_SOURCES = [
  '/assets/images/bannerlog.webp',
  '/assets/images/bannerlog.png',
  '/assets/images/banner_logo.png',
  '/assets/images/final-logo1-1.jpeg',
] as const;

export const WELCOME_PICTURE = '/assets/images/welcome.png';

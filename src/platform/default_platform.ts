// The phone and web builds pick default_platform.native.ts or default_platform.web.ts; anything
// else (type checking, other hosts) gets the local services of the web build.
export { createDefaultPlatform } from './default_platform.web';

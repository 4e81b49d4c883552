import type { DevicePlatform } from '@/ports/devicePlatform';

/**
 * What the home screens need to know of the build and the device, handed over by the composition
 * root (screens do not read the settings module, and ask this one value for the platform's rules).
 */
export class HomeSettings {
  constructor(
    /** Apple's private relay domain, without the at-sign. */
    readonly applePrivateRelayDomain: string,
    readonly platform: DevicePlatform,
  ) {}
}

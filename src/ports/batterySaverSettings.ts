/**
 * Opens the phone's battery-saver settings page (to switch low power mode off). An abstract class
 * rather than an interface only so that screens can ask the registry for it by type.
 */
export abstract class BatterySaverSettings {
  abstract open(): Promise<void>;
}

/** Name of the platform channel of the device's kiosk plugin. */
export const quillonKioskChannelName = 'quillon_kiosk';

/** A platform method channel: invokes a method without arguments and answers its decoded result. */
export interface KioskMethodChannel {
  invokeMethod(method: string): Promise<unknown>;
}

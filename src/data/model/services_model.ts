/**
 * One maintenance reminder: a service of a vehicle that the server marks as expiring, with the
 * vehicle's name and IMEI. A plain record without a JSON form; the dashboard builds the rows of
 * the maintenance list from the device list.
 */
export class services_model {
  constructor(
    /** The service's "name"; may be absent. */
    readonly name: string | null | undefined,
    /** The service's "value", the server's text on its state; may be absent. */
    readonly value: string | null | undefined,
    /** The vehicle's device name, as text. */
    readonly device_name: string,
    /** The vehicle's IMEI, as text. */
    readonly imei: string,
  ) {}
}

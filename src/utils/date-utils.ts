const two = (n: number) => String(n).padStart(2, "0");

/** The time read-outs and date texts of the app, in US English. */
export class DateUtils {
  private constructor() {}

  /** A playback position in whole seconds as "mm:ss"; the hours are dropped (3,725 s reads 02:05). */
  static getEnginePositionInSecondsFormatted(seconds: number): string {
    const withinHour = ((Math.trunc(seconds) % 3600) + 3600) % 3600;
    return `${two(Math.floor(withinHour / 60))}:${two(withinHour % 60)}`;
  }

  /** A date and time, in its own zone, as "MM/dd/yyyy @ hh:mm a": 03/07/2019 @ 02:05 PM. */
  static getProjectCreationFormatted(date: Date): string {
    const hour = date.getHours();
    const hour12 = hour % 12 === 0 ? 12 : hour % 12;
    const year = String(date.getFullYear()).padStart(4, "0");
    return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${year} @ ${two(hour12)}:${two(date.getMinutes())} ${hour < 12 ? "AM" : "PM"}`;
  }
}

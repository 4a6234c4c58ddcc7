export interface TextScaleApi {
  /** How much larger than the platform's default the user wants text, on top of the app's level. */
  systemFactor(): number;
}

/** The two ways to add a place that the guide offers. */
export enum AddPlaceWay {
  /** Drop a pin by holding the explore map. */
  exploreMap = 'exploreMap',
  /** The Create tab's place form. */
  createTab = 'createTab',
}

/** A leg's (or the trip's) metres and seconds as the route answers write them. */
export interface LegTexts {
  distance: string
  duration: string
}

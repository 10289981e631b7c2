/** What the reference backend answers for an ad: a picture marked as a test ad, and its link. */
export interface TestCreative {
  width: number;
  height: number;
  label: string;
  image: string;
  click: string;
}

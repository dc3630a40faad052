// Icons of the price tab's parts that come later (states without a list, the place dropdown), drawn
// like those of the first screen, so that these parts need not fetch the icon set.
import { symbol } from "./symbole";

export const WifiOff = symbol("wifi-off", [
  "M12 20h.01",
  "M8.5 16.429a5 5 0 0 1 7 0",
  "M5 12.859a10 10 0 0 1 5.17-2.69",
  "M19 12.859a10 10 0 0 0-2.007-1.523",
  "M2 8.82a15 15 0 0 1 4.177-2.643",
  "M22 8.82a15 15 0 0 0-11.288-3.764",
  "m2 2 20 20",
]);
export const LocateOff = symbol("locate-off", [
  "M12 19v3",
  "M12 2v3",
  "M18.89 13.24a7 7 0 0 0-8.13-8.13",
  "M19 12h3",
  "M2 12h3",
  "m2 2 20 20",
  "M7.05 7.05a7 7 0 0 0 9.9 9.9",
]);
export const MapPin = symbol("map-pin", [
  "M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0",
  ["circle", { cx: "12", cy: "10", r: "3" }],
]);

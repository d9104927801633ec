// What home offers other features.
export { HomeAdPopup } from './home_ad_popup'

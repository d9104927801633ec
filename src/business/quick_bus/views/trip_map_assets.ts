import { registerMapAsset } from '@/global/amap/views/map_assets'
import upIcon from '../assets/map_up_icon.svg?url'
import downIcon from '../assets/map_down_icon.svg?url'

// The boarding and alighting pins of the trip maps.
registerMapAsset('map_up_icon', upIcon)
registerMapAsset('map_down_icon', downIcon)

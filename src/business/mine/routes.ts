/** Route names of the pages of this feature (the navigator's route table opens them). */
export const MineRoutes = {
  /** The personal centre tab. */
  index: '/mine',
  /** The rider's profile. */
  info: '/mine/info',
  /** The employee card. */
  employee: '/mine/employee',
  /** The employee's ID card. */
  employeeIdCard: '/mine/employee/id_card',
  /** The coupons. */
  coupons: '/mine/coupons',
  /** About the app. */
  about: '/mine/about',
  /** A picture shown full screen. */
  imageDisplay: '/mine/imagedisplay',
  /** The copyright information. */
  copyright: '/mine/about/copyright',
  /** Contact us. */
  contact: '/mine/about/contact',
  /** The settings. */
  setting: '/mine/setting',
  /** The membership benefits. */
  membership: '/mine/membership',
} as const

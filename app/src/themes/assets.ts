/**
 * Paths of the app's images, one member per image, so screens never spell a path.
 * Icons are white line drawings on a transparent ground, meant to be tinted.
 */
export const assets = Object.freeze({
  // Dashboard tabs and bar
  home_icon: 'assets/icons/home_icon.png',
  match_history_icon: 'assets/icons/match_history_icon.png',
  chat_icon: 'assets/icons/chat_icon.png',
  friends_icon: 'assets/icons/friends_icon.png',
  more_icon: 'assets/icons/more_icon.png',
  bottomBarBg: 'assets/icons/bottomBarBg.png',
  // Shared controls
  back_icon: 'assets/icons/back_icon.png',
  close: 'assets/icons/close.png',
  deleteIcon: 'assets/icons/delete.png',
  hidePass: 'assets/icons/hidePass.png',
  previewPass: 'assets/icons/previewPass.png',
  dobIcon: 'assets/icons/dob.png',
  // Log-in
  new_user: 'assets/icons/new_user.png',
  mobile_icon: 'assets/icons/mobile_icon.png',
  // Home and games
  appNotification: 'assets/icons/appNotification.png',
  wallet_icon: 'assets/icons/wallet_icon.png',
  help2: 'assets/icons/help2.png',
  drawerButtonIcon: 'assets/icons/drawerButton.png',
  back_icon2: 'assets/icons/back_icon2.png',
  // Match tile
  matchTileTop: 'assets/icons/matchTileTop.png',
  matchTileBottom: 'assets/icons/matchTileBottom.png',
  joinBg: 'assets/icons/joinBg.png',
  joinBg2: 'assets/icons/joinBg2.png',
  prizeBg: 'assets/icons/prizeBg.png',
  view: 'assets/icons/view.png',
  squad: 'assets/icons/squad.png',
  map: 'assets/icons/map.png',
  // Match detail
  matchDetailBg: 'assets/icons/match_detail_bg.png',
  result_icon: 'assets/icons/result_icon.png',
  watch_live_icon: 'assets/icons/watch_live_icon.png',
  flexible: 'assets/icons/flexible.png',
  guaranted: 'assets/icons/guaranted.png',
  prize_pool_icon: 'assets/icons/prize_pool_icon.png',
  script: 'assets/icons/script.png',
  rank: 'assets/icons/rank.png',
  // Results
  remove: 'assets/icons/remove.png',
  team: 'assets/icons/team.png',
  delete2: 'assets/icons/delete2.png',
  add: 'assets/icons/add.png',
  // Teams
  myTeams: 'assets/icons/myTeams.png',
  edit2: 'assets/icons/edit2.png',
  players: 'assets/icons/players.png',
  crown: 'assets/icons/crown.png',
  teamNameBg: 'assets/icons/teamNameBg.png',
  // Wallet
  wallet3: 'assets/icons/wallet3.png',
  walletBgTop: 'assets/icons/walletBgTop.png',
  walletBgBottom: 'assets/icons/walletBgBottom.png',
  walletDeposit: 'assets/icons/walletDeposit.png',
  winning: 'assets/icons/winning.png',
  bonus: 'assets/icons/bonus.png',
  changeCash: 'assets/icons/changeCash.png',
  done: 'assets/icons/done.png',
  upload: 'assets/icons/upload.png',
  bank_icon: 'assets/icons/bank_icon.png',
  bank: 'assets/icons/bank.png',
  upi: 'assets/icons/upi.png',
  rupee: 'assets/icons/rupee.png',
  walletBg: 'assets/icons/walletBg.png',
  // Transaction types
  deposit: 'assets/icons/deposit.png',
  withdraw: 'assets/icons/withdraw.png',
  sendMoney: 'assets/icons/sendMoney.png',
  receiveMoney: 'assets/icons/receiveMoney.png',
  joinMatchIcon: 'assets/icons/joinMatch.png',
  matchProfit: 'assets/icons/matchProfit.png',
  winningIcon: 'assets/icons/winningIcon.png',
  refund: 'assets/icons/refund.png',
  // Profiles
  noProfile: 'assets/icons/noProfile.png',
  edit: 'assets/icons/edit.png',
  cameraIcon: 'assets/icons/camera.png',
  mail: 'assets/icons/mail.png',
  mno: 'assets/icons/mno.png',
  male: 'assets/icons/male.png',
  female: 'assets/icons/female.png',
  city: 'assets/icons/city.png',
  state: 'assets/icons/state.png',
  country: 'assets/icons/country.png',
  pincode: 'assets/icons/pincode.png',
  // Friends and chats
  search: 'assets/icons/search.png',
  search2: 'assets/icons/search2.png',
  friendsNotification: 'assets/icons/friendsNotification.png',
  remove_friend: 'assets/icons/remove_friend.png',
  addFri: 'assets/icons/addFriend.png',
  accept: 'assets/icons/accept.png',
  decline: 'assets/icons/decline.png',
  send_icon: 'assets/icons/send_icon.png',
  sent: 'assets/icons/sent.png',
  read: 'assets/icons/read.png',
  // Drawer
  drawerBg: 'assets/icons/drawerBg.png',
  drawer_profile_bg: 'assets/icons/drawer_profile_bg.png',
  createMatch: 'assets/icons/createMatch.png',
  myMatches: 'assets/icons/myMatches.png',
  rules: 'assets/icons/rules.png',
  wallet: 'assets/icons/wallet.png',
  transactionHistory: 'assets/icons/transaction_history.png',
  hoster: 'assets/icons/hoster.png',
  logout: 'assets/icons/logout.png',
  // More tab
  privacyPolicy: 'assets/icons/privacyPolicy.png',
  refundpolicy: 'assets/icons/refundPolicy.png',
  termandcondition: 'assets/icons/termandcondition.png',
  howtoplay: 'assets/icons/howtoplay.png',
  help: 'assets/icons/help.png',
  aboutUs: 'assets/icons/aboutUs.png',
  support: 'assets/icons/support.png',
  shareApp: 'assets/icons/shareApp.png',
  // Support page
  supportIcon: 'assets/icons/supportIcon.png',
  mailIcon: 'assets/app_icons/mail.png',
  website: 'assets/app_icons/website.png',
  facebook: 'assets/app_icons/facebook.png',
  instagram: 'assets/app_icons/instagram.png',
  twitter: 'assets/app_icons/x.png',
  telegram: 'assets/app_icons/telegram.png',
});

/**
 * The union of the member names of `assets`, derived from the object so that adding, renaming or
 * removing a member changes the type with it. It holds names, not paths or file names, and the two
 * often differ: `'dobIcon'` belongs to it while `'dob'` and `'assets/icons/dob.png'` do not, and
 * `'twitter'` stands for `x.png`. Names must stay distinct even where files share one, as with
 * `mail` in `icons` and `mailIcon` in `app_icons`. To get a picture from a name, index `assets`
 * first and pass the resulting path to `assetSource`. The members of `fixedImages` are outside
 * this type.
 */
export type AssetName = keyof typeof assets;

/** Images that screens name directly rather than through `assets`. */
export const fixedImages = Object.freeze({
  appIcon: 'assets/appIcon.png',
  appBg: 'assets/appBg.png',
  nameLogo: 'assets/nameLogo.png',
  splashScreen: 'assets/splashScreen.png',
  splashAnimation: 'assets/splash.gif',
  bottomAppBarBg: 'assets/bottomAppBarBg.png',
});

/**
 * The headers' own icons travel inside the app's code rather than as files beside it, so a header
 * never shows an empty spot while the server that serves the web app cannot be reached.
 */
export const inlinedImages: readonly string[] = Object.freeze([
  assets.back_icon,
  assets.back_icon2,
  assets.drawerButtonIcon,
  assets.help2,
  assets.wallet_icon,
  assets.appNotification,
  assets.wallet3,
]);

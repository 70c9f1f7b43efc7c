// Written by app/scripts/make-assets.ts: the bundler packs only statically imported images.
import type { ImageSourcePropType } from 'react-native';
import image0 from '../../assets/icons/home_icon.png';
import image1 from '../../assets/icons/match_history_icon.png';
import image2 from '../../assets/icons/chat_icon.png';
import image3 from '../../assets/icons/friends_icon.png';
import image4 from '../../assets/icons/more_icon.png';
import image5 from '../../assets/icons/bottomBarBg.png';
import image6 from '../../assets/icons/back_icon.png';
import image7 from '../../assets/icons/close.png';
import image8 from '../../assets/icons/delete.png';
import image9 from '../../assets/icons/hidePass.png';
import image10 from '../../assets/icons/previewPass.png';
import image11 from '../../assets/icons/dob.png';
import image12 from '../../assets/icons/new_user.png';
import image13 from '../../assets/icons/mobile_icon.png';
import image14 from '../../assets/icons/appNotification.png';
import image15 from '../../assets/icons/wallet_icon.png';
import image16 from '../../assets/icons/help2.png';
import image17 from '../../assets/icons/drawerButton.png';
import image18 from '../../assets/icons/back_icon2.png';
import image19 from '../../assets/icons/matchTileTop.png';
import image20 from '../../assets/icons/matchTileBottom.png';
import image21 from '../../assets/icons/joinBg.png';
import image22 from '../../assets/icons/joinBg2.png';
import image23 from '../../assets/icons/prizeBg.png';
import image24 from '../../assets/icons/view.png';
import image25 from '../../assets/icons/squad.png';
import image26 from '../../assets/icons/map.png';
import image27 from '../../assets/icons/match_detail_bg.png';
import image28 from '../../assets/icons/result_icon.png';
import image29 from '../../assets/icons/watch_live_icon.png';
import image30 from '../../assets/icons/flexible.png';
import image31 from '../../assets/icons/guaranted.png';
import image32 from '../../assets/icons/prize_pool_icon.png';
import image33 from '../../assets/icons/script.png';
import image34 from '../../assets/icons/rank.png';
import image35 from '../../assets/icons/remove.png';
import image36 from '../../assets/icons/team.png';
import image37 from '../../assets/icons/delete2.png';
import image38 from '../../assets/icons/add.png';
import image39 from '../../assets/icons/myTeams.png';
import image40 from '../../assets/icons/edit2.png';
import image41 from '../../assets/icons/players.png';
import image42 from '../../assets/icons/crown.png';
import image43 from '../../assets/icons/teamNameBg.png';
import image44 from '../../assets/icons/wallet3.png';
import image45 from '../../assets/icons/walletBgTop.png';
import image46 from '../../assets/icons/walletBgBottom.png';
import image47 from '../../assets/icons/walletDeposit.png';
import image48 from '../../assets/icons/winning.png';
import image49 from '../../assets/icons/bonus.png';
import image50 from '../../assets/icons/changeCash.png';
import image51 from '../../assets/icons/done.png';
import image52 from '../../assets/icons/upload.png';
import image53 from '../../assets/icons/bank_icon.png';
import image54 from '../../assets/icons/bank.png';
import image55 from '../../assets/icons/upi.png';
import image56 from '../../assets/icons/rupee.png';
import image57 from '../../assets/icons/walletBg.png';
import image58 from '../../assets/icons/deposit.png';
import image59 from '../../assets/icons/withdraw.png';
import image60 from '../../assets/icons/sendMoney.png';
import image61 from '../../assets/icons/receiveMoney.png';
import image62 from '../../assets/icons/joinMatch.png';
import image63 from '../../assets/icons/matchProfit.png';
import image64 from '../../assets/icons/winningIcon.png';
import image65 from '../../assets/icons/refund.png';
import image66 from '../../assets/icons/noProfile.png';
import image67 from '../../assets/icons/edit.png';
import image68 from '../../assets/icons/camera.png';
import image69 from '../../assets/icons/mail.png';
import image70 from '../../assets/icons/mno.png';
import image71 from '../../assets/icons/male.png';
import image72 from '../../assets/icons/female.png';
import image73 from '../../assets/icons/city.png';
import image74 from '../../assets/icons/state.png';
import image75 from '../../assets/icons/country.png';
import image76 from '../../assets/icons/pincode.png';
import image77 from '../../assets/icons/search.png';
import image78 from '../../assets/icons/search2.png';
import image79 from '../../assets/icons/friendsNotification.png';
import image80 from '../../assets/icons/remove_friend.png';
import image81 from '../../assets/icons/addFriend.png';
import image82 from '../../assets/icons/accept.png';
import image83 from '../../assets/icons/decline.png';
import image84 from '../../assets/icons/send_icon.png';
import image85 from '../../assets/icons/sent.png';
import image86 from '../../assets/icons/read.png';
import image87 from '../../assets/icons/drawerBg.png';
import image88 from '../../assets/icons/drawer_profile_bg.png';
import image89 from '../../assets/icons/createMatch.png';
import image90 from '../../assets/icons/myMatches.png';
import image91 from '../../assets/icons/rules.png';
import image92 from '../../assets/icons/wallet.png';
import image93 from '../../assets/icons/transaction_history.png';
import image94 from '../../assets/icons/hoster.png';
import image95 from '../../assets/icons/logout.png';
import image96 from '../../assets/icons/privacyPolicy.png';
import image97 from '../../assets/icons/refundPolicy.png';
import image98 from '../../assets/icons/termandcondition.png';
import image99 from '../../assets/icons/howtoplay.png';
import image100 from '../../assets/icons/help.png';
import image101 from '../../assets/icons/aboutUs.png';
import image102 from '../../assets/icons/support.png';
import image103 from '../../assets/icons/shareApp.png';
import image104 from '../../assets/icons/supportIcon.png';
import image105 from '../../assets/app_icons/mail.png';
import image106 from '../../assets/app_icons/website.png';
import image107 from '../../assets/app_icons/facebook.png';
import image108 from '../../assets/app_icons/instagram.png';
import image109 from '../../assets/app_icons/x.png';
import image110 from '../../assets/app_icons/telegram.png';
import image111 from '../../assets/appIcon.png';
import image112 from '../../assets/appBg.png';
import image113 from '../../assets/nameLogo.png';
import image114 from '../../assets/splashScreen.png';
import image115 from '../../assets/splash.gif';
import image116 from '../../assets/bottomAppBarBg.png';

export const assetFiles: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/icons/home_icon.png': image0,
  'assets/icons/match_history_icon.png': image1,
  'assets/icons/chat_icon.png': image2,
  'assets/icons/friends_icon.png': image3,
  'assets/icons/more_icon.png': image4,
  'assets/icons/bottomBarBg.png': image5,
  'assets/icons/back_icon.png': image6,
  'assets/icons/close.png': image7,
  'assets/icons/delete.png': image8,
  'assets/icons/hidePass.png': image9,
  'assets/icons/previewPass.png': image10,
  'assets/icons/dob.png': image11,
  'assets/icons/new_user.png': image12,
  'assets/icons/mobile_icon.png': image13,
  'assets/icons/appNotification.png': image14,
  'assets/icons/wallet_icon.png': image15,
  'assets/icons/help2.png': image16,
  'assets/icons/drawerButton.png': image17,
  'assets/icons/back_icon2.png': image18,
  'assets/icons/matchTileTop.png': image19,
  'assets/icons/matchTileBottom.png': image20,
  'assets/icons/joinBg.png': image21,
  'assets/icons/joinBg2.png': image22,
  'assets/icons/prizeBg.png': image23,
  'assets/icons/view.png': image24,
  'assets/icons/squad.png': image25,
  'assets/icons/map.png': image26,
  'assets/icons/match_detail_bg.png': image27,
  'assets/icons/result_icon.png': image28,
  'assets/icons/watch_live_icon.png': image29,
  'assets/icons/flexible.png': image30,
  'assets/icons/guaranted.png': image31,
  'assets/icons/prize_pool_icon.png': image32,
  'assets/icons/script.png': image33,
  'assets/icons/rank.png': image34,
  'assets/icons/remove.png': image35,
  'assets/icons/team.png': image36,
  'assets/icons/delete2.png': image37,
  'assets/icons/add.png': image38,
  'assets/icons/myTeams.png': image39,
  'assets/icons/edit2.png': image40,
  'assets/icons/players.png': image41,
  'assets/icons/crown.png': image42,
  'assets/icons/teamNameBg.png': image43,
  'assets/icons/wallet3.png': image44,
  'assets/icons/walletBgTop.png': image45,
  'assets/icons/walletBgBottom.png': image46,
  'assets/icons/walletDeposit.png': image47,
  'assets/icons/winning.png': image48,
  'assets/icons/bonus.png': image49,
  'assets/icons/changeCash.png': image50,
  'assets/icons/done.png': image51,
  'assets/icons/upload.png': image52,
  'assets/icons/bank_icon.png': image53,
  'assets/icons/bank.png': image54,
  'assets/icons/upi.png': image55,
  'assets/icons/rupee.png': image56,
  'assets/icons/walletBg.png': image57,
  'assets/icons/deposit.png': image58,
  'assets/icons/withdraw.png': image59,
  'assets/icons/sendMoney.png': image60,
  'assets/icons/receiveMoney.png': image61,
  'assets/icons/joinMatch.png': image62,
  'assets/icons/matchProfit.png': image63,
  'assets/icons/winningIcon.png': image64,
  'assets/icons/refund.png': image65,
  'assets/icons/noProfile.png': image66,
  'assets/icons/edit.png': image67,
  'assets/icons/camera.png': image68,
  'assets/icons/mail.png': image69,
  'assets/icons/mno.png': image70,
  'assets/icons/male.png': image71,
  'assets/icons/female.png': image72,
  'assets/icons/city.png': image73,
  'assets/icons/state.png': image74,
  'assets/icons/country.png': image75,
  'assets/icons/pincode.png': image76,
  'assets/icons/search.png': image77,
  'assets/icons/search2.png': image78,
  'assets/icons/friendsNotification.png': image79,
  'assets/icons/remove_friend.png': image80,
  'assets/icons/addFriend.png': image81,
  'assets/icons/accept.png': image82,
  'assets/icons/decline.png': image83,
  'assets/icons/send_icon.png': image84,
  'assets/icons/sent.png': image85,
  'assets/icons/read.png': image86,
  'assets/icons/drawerBg.png': image87,
  'assets/icons/drawer_profile_bg.png': image88,
  'assets/icons/createMatch.png': image89,
  'assets/icons/myMatches.png': image90,
  'assets/icons/rules.png': image91,
  'assets/icons/wallet.png': image92,
  'assets/icons/transaction_history.png': image93,
  'assets/icons/hoster.png': image94,
  'assets/icons/logout.png': image95,
  'assets/icons/privacyPolicy.png': image96,
  'assets/icons/refundPolicy.png': image97,
  'assets/icons/termandcondition.png': image98,
  'assets/icons/howtoplay.png': image99,
  'assets/icons/help.png': image100,
  'assets/icons/aboutUs.png': image101,
  'assets/icons/support.png': image102,
  'assets/icons/shareApp.png': image103,
  'assets/icons/supportIcon.png': image104,
  'assets/app_icons/mail.png': image105,
  'assets/app_icons/website.png': image106,
  'assets/app_icons/facebook.png': image107,
  'assets/app_icons/instagram.png': image108,
  'assets/app_icons/x.png': image109,
  'assets/app_icons/telegram.png': image110,
  'assets/appIcon.png': image111,
  'assets/appBg.png': image112,
  'assets/nameLogo.png': image113,
  'assets/splashScreen.png': image114,
  'assets/splash.gif': image115,
  'assets/bottomAppBarBg.png': image116,
};

/** The interstitial kinds; every hand-off of this app uses IA_BACK_ALL_EMOTES. */
export enum AdvType {
  IA_CLICK_TOP_EMOTES = 'IA_CLICK_TOP_EMOTES',
  IA_BACK_EMOTE_DETAILS = 'IA_BACK_EMOTE_DETAILS',
  IA_BACK_TAG_LIST = 'IA_BACK_TAG_LIST',
  IA_CLICK_EMOTE_TAG_LIST = 'IA_CLICK_EMOTE_TAG_LIST',
  IA_BACK_EMOTE_FINDER = 'IA_BACK_EMOTE_FINDER',
  IA_CLICK_VIEW_EMOTE_DETAILS = 'IA_CLICK_VIEW_EMOTE_DETAILS',
  IA_CLICK_NO = 'IA_CLICK_NO',
  IA_CLICK_CONTINUE = 'IA_CLICK_CONTINUE',
  IA_RATING = 'IA_RATING',
  IA_BACK_DOWNLOAD = 'IA_BACK_DOWNLOAD',
  IA_CLICK_EMOTE_DOWNLOAD = 'IA_CLICK_EMOTE_DOWNLOAD',
  IA_BACK_FAVORITES = 'IA_BACK_FAVORITES',
  IA_CLICK_EMOTE_FAVORITES = 'IA_CLICK_EMOTE_FAVORITES',
  IA_BACK_ALL_EMOTES = 'IA_BACK_ALL_EMOTES',
  IA_CLICK_EMOTE_ALL_EMOTES = 'IA_CLICK_EMOTE_ALL_EMOTES',
  IA_SHARE_NO = 'IA_SHARE_NO',
}

/** The member's text form: "AdvType." and its name. */
function advTypeText(type: AdvType): string {
  return `AdvType.${type}`;
}

// "Extention" is misspelt on purpose: the hand-offs call it by this name.
export const AdvTypeExtention = {
  /** The member's name, the part of its text form after the dot. */
  parameterName(type: AdvType): string {
    return advTypeText(type).split('.')[1] ?? '';
  },
};

// Base style constants, as declared; the typography tokens take their family names from here.
export const FontFamily = Object.freeze({ interRegular: 'Inter-Regular', sFProDisplay: 'SF Pro Display' });

export const FontSize = Object.freeze({ size_sm: 14, size_base: 16, size_smi: 13, size_mini: 15 });

/** Background tints of account avatars by provider. */
export const Color = Object.freeze({
  colorUserAvatarBackgroundDefault: 'rgba(121, 82, 212, 0.12)',
  colorUserAvatarBackgroundGmail: 'rgb(230, 243, 232)',
  colorUserAvatarBackgroundIcloud: 'rgb(236, 244, 254)',
  colorUserAvatarBackgroundOffice365: 'rgb(229, 235, 244)',
  colorUserAvatarBackgroundOutlook: 'rgb(227, 242, 251)',
  colorUserAvatarBackgroundUnified: 'rgb(235, 229, 249)',
  colorUserAvatarBackgroundYahoo: 'rgb(236, 225, 249)',
  colorUserAvatarBackgroundAol: 'rgb(227, 241, 254)',
  colorUserAvatarBackgroundExchange: 'rgb(224, 239, 250)',
});

export const Padding = Object.freeze({ p_11xl: 30, p_xs: 12, p_5xs: 8, p_3xs: 10, p_11xs: 2, p_7xs: 6 });

export const Border = Object.freeze({
  br_xs: 12,
  br_6xs_8: 7,
  br_1799xl: 1818,
  br_6xs_7: 7,
  br_25xl_4: 44,
  br_20xl_3: 39,
  br_81xl_5: 101,
  br_36xl: 55,
});

export const NavConstantValues = Object.freeze({ tabHeight: 60 });

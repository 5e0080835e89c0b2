// Base style constants, as declared; the typography tokens take their family names from here.
export const FontFamily = Object.freeze({ interRegular: 'Inter-Regular', sFProDisplay: 'SF Pro Display' });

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

/** Stamped into every ads analytics event as `ad_config_v`, so a report names its configuration. */
export const AD_CONFIG_VERSION = 2;

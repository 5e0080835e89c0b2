/** The natural size of the picture at a data URL or link; rejects when it cannot be read. */
export type ImageSizeQuery = (src: string) => Promise<{ width: number; height: number }>;

export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The view's media data: the window size and its safe-area insets. */
export interface MediaData {
  readonly width: number;
  readonly height: number;
  readonly insets: SafeAreaInsets;
}

/** The screen metrics of the setting and to-do pages, recorded when they build. */
export class SizeConfig {
  static mediaQueryData: MediaData | null = null;
  static screenWidth = 0;
  static screenHeight = 0;
  static blockHorizontal = 0;
  static blockVertical = 0;

  static init(media: MediaData): void {
    SizeConfig.mediaQueryData = media;
    SizeConfig.screenWidth = media.width;
    SizeConfig.screenHeight = media.height;
    SizeConfig.blockHorizontal = media.insets.left + media.insets.right;
    SizeConfig.blockVertical = media.insets.top + media.insets.bottom;
  }
}

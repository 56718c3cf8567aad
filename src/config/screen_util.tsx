import { type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export interface DesignSize {
  readonly width: number;
  readonly height: number;
}

export const DESIGN_WIDTH = 392;
export const DESIGN_HEIGHT = 759;

let designSize: DesignSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
let screenSize: DesignSize = designSize;

/** Sizes scaled against the design size, the way the screens were laid out. */
export const ScreenUtil = {
  get scaleWidth(): number {
    return screenSize.width / designSize.width;
  },
  get scaleHeight(): number {
    return screenSize.height / designSize.height;
  },
  get screenWidth(): number {
    return screenSize.width;
  },
  get screenHeight(): number {
    return screenSize.height;
  },
  /** A width of the design in logical pixels of this screen. */
  w(value: number): number {
    return value * ScreenUtil.scaleWidth;
  },
  h(value: number): number {
    return value * ScreenUtil.scaleHeight;
  },
};

function applySizes(design: DesignSize, window: DesignSize): void {
  designSize = design;
  screenSize = { width: window.width, height: window.height };
}

/** The scaling context at the root: keeps the scale in step with the window. */
export function ScreenUtilInit({
  designSize: size,
  children,
}: {
  readonly designSize: DesignSize;
  readonly children?: ReactNode;
}) {
  const window = useWindowDimensions();
  applySizes(size, window);
  return children;
}

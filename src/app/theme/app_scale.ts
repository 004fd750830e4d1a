import { bounded } from '../../libs/common_utils';
import type { AppTextStyle } from './app_text_styles';

/** Design size every screen is drawn for (portrait tablet), in design units. */
export const appDesignWidth = 402;
export const appDesignHeight = 782;

const minFactor = 0.8;
const maxFactor = 2.5;

/** An available size in device pixels. */
export interface AppSize {
  width: number;
  height: number;
}

/** Turns the available size into one factor applied to every design unit. */
export class AppScale {
  /** Factor 1 and content width 680: used by components given no scale. */
  static readonly neutral = new AppScale(1, 680);

  constructor(
    /** Multiplier of every design unit (sizes, paddings, font sizes). */
    readonly factor: number,
    /** Width available to a screen's content column, in device pixels. */
    readonly contentWidth: number,
  ) {}

  /** The scale for an available size. */
  static of(size: AppSize): AppScale {
    const factor = bounded(Math.min(size.width / appDesignWidth, size.height / appDesignHeight), minFactor, maxFactor);
    return new AppScale(factor, Math.min(size.width, appDesignWidth * factor));
  }

  /** `units` design units in device pixels. */
  px(units: number): number {
    return units * this.factor;
  }

  /** The style with its font size (the given one, else its own, else 14) scaled. */
  text(style: AppTextStyle, fontSize?: number): AppTextStyle {
    return { ...style, fontSize: (fontSize ?? style.fontSize ?? 14) * this.factor };
  }
}

import { makeAutoObservable } from 'mobx';

export enum LoaderButtonEnumStates {
  initial,
  loading,
  reset,
}

export enum SlideActionButtonType {
  slideActionButton,
  slideActionWithLoaderButton,
}

export const textoLoaderButtonEnumStates = (s: LoaderButtonEnumStates) => `LoaderButtonEnumStates.${LoaderButtonEnumStates[s]}`;
export const textoSlideActionButtonType = (t: SlideActionButtonType) => `SlideActionButtonType.${SlideActionButtonType[t]}`;

/** Where every control puts the thumb at rest. */
export const POSICAO_REPOUSO = 3.0;

/**
 * Shared state of a slide-to-confirm control, kept by the owning screen: the thumb's position
 * and the loading state of the confirmed step. Observable: the control re-renders on every change.
 */
export class SlideToActionController {
  private _sliderPosition: number | undefined = undefined;
  isLoading = false;
  loaderState = LoaderButtonEnumStates.initial;

  /** `posicaoInicial` is the position read before any `reset`. */
  constructor(private readonly posicaoInicial: number = POSICAO_REPOUSO) {
    makeAutoObservable<SlideToActionController, 'posicaoInicial'>(this, {
      posicaoInicial: false,
    });
  }

  get sliderPosition(): number {
    return this._sliderPosition ?? this.posicaoInicial;
  }

  /** The owner starts carrying out the confirmed step. */
  loading(): void {
    this.isLoading = true;
    this.loaderState = LoaderButtonEnumStates.loading;
  }

  /** Back to rest: thumb at the start, not loading. */
  reset(): void {
    this.isLoading = false;
    this.loaderState = LoaderButtonEnumStates.reset;
    this._sliderPosition = POSICAO_REPOUSO;
  }

  updateSliderPosition(x: number): void {
    this._sliderPosition = x;
  }
}

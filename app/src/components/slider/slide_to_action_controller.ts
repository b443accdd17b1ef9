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
 * and the loading state of the confirmed step. Listeners are told after every change.
 */
export class SlideToActionController {
  private _sliderPosition: number | undefined;
  isLoading = false;
  loaderState = LoaderButtonEnumStates.initial;
  private readonly ouvintes = new Set<() => void>();

  /** `posicaoInicial` is the position read before any `reset`. */
  constructor(private readonly posicaoInicial: number = POSICAO_REPOUSO) {}

  get sliderPosition(): number {
    this._sliderPosition ??= this.posicaoInicial;
    return this._sliderPosition;
  }

  addListener(ouvinte: () => void): void {
    this.ouvintes.add(ouvinte);
  }

  removeListener(ouvinte: () => void): void {
    this.ouvintes.delete(ouvinte);
  }

  /** The owner starts carrying out the confirmed step. */
  loading(): void {
    this.isLoading = true;
    this.loaderState = LoaderButtonEnumStates.loading;
    this.notificar();
  }

  /** Back to rest: thumb at the start, not loading. */
  reset(): void {
    this.isLoading = false;
    this.loaderState = LoaderButtonEnumStates.reset;
    this._sliderPosition = POSICAO_REPOUSO;
    this.notificar();
  }

  updateSliderPosition(x: number): void {
    this._sliderPosition = x;
    this.notificar();
  }

  private notificar(): void {
    for (const o of [...this.ouvintes]) o();
  }
}

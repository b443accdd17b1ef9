import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CircleSlideToActionButton } from './slide_to_action_button';
import { LoaderButtonEnumStates, SlideActionButtonType, SlideToActionController } from './slide_to_action_controller';

function montar(opcoes: { controller?: SlideToActionController; isEnabled?: boolean; buttonType?: SlideActionButtonType; aoCompletar?: (c: SlideToActionController) => void } = {}) {
  const controller = opcoes.controller ?? new SlideToActionController();
  const completou = vi.fn(() => opcoes.aoCompletar?.(controller));
  const cancelou = vi.fn();
  const r = render(
    <CircleSlideToActionButton
      width={300}
      textBeforeMiddle="Iniciar corrida"
      textAfterMiddle="Salvando corrida"
      thumbIcon={<span>▶</span>}
      controller={controller}
      isEnabled={opcoes.isEnabled ?? true}
      buttonType={opcoes.buttonType}
      trackColor="rgb(0, 0, 255)"
      disabledTrackColor="rgb(255, 0, 0)"
      thumbColor="rgb(255, 255, 255)"
      onSlideCompleted={completou}
      onSlideCancelled={cancelou}
    />,
  );
  const thumb = () => screen.getByRole('button', { name: 'Iniciar corrida' });
  const arrastar = (...deltas: number[]) => {
    let x = 10;
    fireEvent.pointerDown(thumb(), { button: 0, pointerId: 1, clientX: x });
    for (const d of deltas) {
      x += d;
      fireEvent.pointerMove(thumb(), { pointerId: 1, clientX: x });
    }
  };
  const soltar = () => fireEvent.pointerUp(thumb(), { pointerId: 1 });
  return { controller, completou, cancelou, thumb, arrastar, soltar, ...r };
}

afterEach(() => vi.useRealTimers());

describe('slide release around the middle ((300 - 48) / 2 = 126)', () => {
  it.each([
    ['at the middle completes', 123, true, 252],
    ['just before it returns to rest', 122.9, false, 3],
  ])('%s', (_n, delta, completa, posicaoFinal) => {
    const s = montar();
    expect(s.controller.sliderPosition).toBe(3); // created controls reset their controller
    s.arrastar(delta);
    expect(s.controller.sliderPosition).toBeCloseTo(3 + delta, 6);
    s.soltar();
    expect(s.controller.sliderPosition).toBe(posicaoFinal);
    expect(s.completou).toHaveBeenCalledTimes(completa ? 1 : 0);
    expect(s.cancelou).toHaveBeenCalledTimes(completa ? 0 : 1);
  });

  it('the label switches once the thumb reaches the middle', () => {
    const s = montar({ buttonType: SlideActionButtonType.slideActionButton });
    expect(screen.getByText('Iniciar corrida')).toBeInTheDocument();
    s.arrastar(130);
    expect(screen.getByText('Salvando corrida')).toBeInTheDocument();
  });
});

describe('completion', () => {
  it('a drag past the end completes once when the owner goes loading in the callback', () => {
    const s = montar({ aoCompletar: (c) => c.loading() });
    s.arrastar(200, 100, 20); // past the end: the next move completes
    expect(s.completou).toHaveBeenCalledTimes(1);
    expect(s.controller.sliderPosition).toBe(252);
  });

  it('without the owner loading, every later move past the end fires again', () => {
    const s = montar({ buttonType: SlideActionButtonType.slideActionButton });
    s.arrastar(300, 5, 5); // 303 > 252: the next move ends it (1), the one after moves on to 258
    s.soltar(); // (2)
    expect(s.completou).toHaveBeenCalledTimes(2);
  });

  it('a slide completing while already loading moves to the end without the callback', () => {
    const controller = new SlideToActionController();
    const s = montar({ controller, buttonType: SlideActionButtonType.slideActionButton });
    act(() => {
      controller.isLoading = true;
    });
    s.arrastar(200);
    s.soltar();
    expect(controller.sliderPosition).toBe(252);
    expect(s.completou).not.toHaveBeenCalled();
  });

  it.each(['Enter', ' '])('the focused thumb confirms with %j', (key) => {
    const s = montar({ aoCompletar: (c) => c.loading() });
    s.thumb().focus();
    expect(s.thumb()).toHaveFocus();
    fireEvent.keyDown(s.thumb(), { key });
    expect(s.completou).toHaveBeenCalledTimes(1);
  });
});

describe('disabled control', () => {
  it('shows the disabled colours and ignores drags and keys', () => {
    const s = montar({ isEnabled: false });
    expect(screen.getByTestId('slide-to-action')).toHaveStyle({ backgroundColor: 'rgb(255, 0, 0)' });
    expect(screen.getByTestId('slide-circle')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.12)' });
    s.arrastar(250);
    s.soltar();
    fireEvent.keyDown(s.thumb(), { key: 'Enter' });
    expect(s.controller.sliderPosition).toBe(3);
    expect(s.completou).not.toHaveBeenCalled();
    expect(s.cancelou).not.toHaveBeenCalled();
  });
});

describe('loader kind', () => {
  it('loading shows only the spinner on a 56-point circle; after reset the label returns 1 s later', () => {
    vi.useFakeTimers();
    const s = montar({ aoCompletar: (c) => c.loading() });
    s.arrastar(200);
    s.soltar();
    expect(s.controller.loaderState).toBe(LoaderButtonEnumStates.loading);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Iniciar corrida')).toBeNull();
    expect(screen.getByTestId('slide-to-action')).toHaveStyle({ width: '56px' });

    act(() => s.controller.reset());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('slide-to-action')).toHaveStyle({ width: '300px' });
    expect(screen.getByText('Iniciar corrida')).toHaveStyle({ opacity: '0' });
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText('Iniciar corrida')).toHaveStyle({ opacity: '0' });
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Iniciar corrida')).toHaveStyle({ opacity: '1' });
    // the thumb is back at rest and can be dragged at once
    expect(s.controller.sliderPosition).toBe(3);
    s.arrastar(200);
    s.soltar();
    expect(s.completou).toHaveBeenCalledTimes(2);
  });

  it('a control removed before the label returns does not update after it is gone', () => {
    vi.useFakeTimers();
    const erro = vi.spyOn(console, 'error');
    const s = montar({ aoCompletar: (c) => c.loading() });
    s.arrastar(200);
    s.soltar();
    act(() => s.controller.reset());
    s.unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(erro).not.toHaveBeenCalled();
    erro.mockRestore();
  });
});

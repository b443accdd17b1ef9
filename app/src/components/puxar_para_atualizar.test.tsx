import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DISTANCIA_PUXAR, PuxarParaAtualizar } from './puxar_para_atualizar';

afterEach(cleanup);

describe('PuxarParaAtualizar', () => {
  it.each([
    [DISTANCIA_PUXAR + 10, 1],
    [DISTANCIA_PUXAR - 10, 0],
  ])('a pull of %s px from the top refreshes %s time(s)', (dy, vezes) => {
    const atualizar = vi.fn();
    render(
      <main>
        <PuxarParaAtualizar onAtualizar={atualizar}>
          <p>lista</p>
        </PuxarParaAtualizar>
      </main>,
    );
    const alvo = screen.getByText('lista');
    fireEvent.touchStart(alvo, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(alvo, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(alvo, { touches: [] });
    expect(atualizar).toHaveBeenCalledTimes(vezes);
  });

  it('a pull that starts below the top of the scrolled column scrolls instead', () => {
    const atualizar = vi.fn();
    render(
      <main data-testid="coluna">
        <PuxarParaAtualizar onAtualizar={atualizar}>
          <p>lista</p>
        </PuxarParaAtualizar>
      </main>,
    );
    screen.getByTestId('coluna').scrollTop = 50;
    const alvo = screen.getByText('lista');
    fireEvent.touchStart(alvo, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(alvo, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(alvo, { touches: [] });
    expect(atualizar).not.toHaveBeenCalled();
  });
});

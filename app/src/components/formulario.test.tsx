import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Formulario } from './formulario';

function abrir() {
  const enviar = vi.fn();
  render(
    <Formulario onEnviar={enviar}>
      <input aria-label="Nome" />
      <input aria-label="Desativado" disabled />
      <input type="checkbox" aria-label="Ativo" />
      <input aria-label="Telefone" />
      <input aria-label="E-mail" />
    </Formulario>,
  );
  return enviar;
}

describe('Formulario', () => {
  it('Enter moves from field to field, skipping what takes no text, and sends from the last one', async () => {
    const enviar = abrir();
    await userEvent.type(screen.getByLabelText('Nome'), 'Ana{Enter}');
    expect(screen.getByLabelText('Telefone')).toHaveFocus();
    expect(enviar).not.toHaveBeenCalled();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByLabelText('E-mail')).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(enviar).toHaveBeenCalledTimes(1);
  });
});

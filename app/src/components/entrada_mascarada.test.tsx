import { useState } from 'react';
import { TextField } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { mascaraCelular, mascaraCep, mascaraCpf, mascaraCpfCnpj } from '@marivela/protocol';
import { MASCARA_CELULAR, MASCARA_CEP, MASCARA_CPF, MASCARA_CPF_CNPJ, type OpcoesMascara } from '../utils/mascaras';
import { inputMascarado } from './entrada_mascarada';

/** A controlled field as the screens write it: the state holds the masked text. */
interface PropsCampo {
  mascara: OpcoesMascara;
  inicial?: string;
  /** What the screen does to the text it gets, as the sign-up's text masks. */
  formatar?: (t: string) => string;
  aoMudar?: (v: string) => void;
}

function Campo({ mascara, inicial = '', formatar = mascaraCpf, aoMudar }: PropsCampo) {
  const [valor, setValor] = useState(inicial);
  return (
    <>
      <TextField
        label="Campo"
        value={valor}
        onChange={(e) => {
          aoMudar?.(e.target.value);
          setValor(formatar(e.target.value));
        }}
        slotProps={{ input: inputMascarado, htmlInput: { mascara } }}
      />
      <output aria-label="estado">{valor}</output>
      <button onClick={() => setValor('111.444.777-35')}>trocar</button>
    </>
  );
}

const campo = () => screen.getByLabelText('Campo') as HTMLInputElement;

describe('EntradaMascarada', () => {
  it.each([
    ['CPF', MASCARA_CPF, mascaraCpf, '52998224725', '529.982.247-25'],
    ['CPF ou CNPJ, CPF', MASCARA_CPF_CNPJ, mascaraCpfCnpj, '12345678909', '123.456.789-09'],
    ['CPF ou CNPJ, CNPJ', MASCARA_CPF_CNPJ, mascaraCpfCnpj, '11222333000181', '11.222.333/0001-81'],
    ['celular', MASCARA_CELULAR, mascaraCelular, '11988887777', '(11) 98888-7777'],
    ['celular sem 9, ficam 10 dígitos', MASCARA_CELULAR, mascaraCelular, '11833334444', '(11) 8333-3444'],
    ['CEP', MASCARA_CEP, mascaraCep, '01001000a', '01.001-000'],
  ])('lays out what is typed: %s', async (_caso, mascara, formatar, digitado, esperado) => {
    render(<Campo mascara={mascara} formatar={formatar} />);
    await userEvent.type(campo(), digitado);
    expect(campo().value).toBe(esperado);
    expect(screen.getByLabelText('estado').textContent).toBe(esperado);
  });

  it.each([
    // caret after "52", a digit goes in: the rest moves right and the caret stays after the new digit
    ['insert', '529.982.247-2', 2, '1', '521.998.224-72', 3],
    // caret after "529.98", Backspace takes the "8" and the caret stays where it was, minus one
    ['delete', '529.982.247-25', 6, '{Backspace}', '529.922.472-5', 5],
  ])('keeps the caret on an edit in the middle (%s)', async (_caso, inicial, posicao, teclas, esperado, caret) => {
    render(<Campo mascara={MASCARA_CPF} inicial={inicial} />);
    expect(campo().value).toBe(inicial);
    await userEvent.type(campo(), teclas, { initialSelectionStart: posicao, initialSelectionEnd: posicao });
    expect(campo().value).toBe(esperado);
    expect(screen.getByLabelText('estado').textContent).toBe(esperado);
    expect(campo().selectionStart).toBe(caret);
  });

  it('shows a draft stored as digits as it is, and masks from the first edit on', async () => {
    render(<Campo mascara={MASCARA_CPF} inicial="52998224725" />);
    expect(campo().value).toBe('52998224725');
    await userEvent.type(campo(), '{Backspace}');
    expect(campo().value).toBe('529.982.247-2');
    await userEvent.type(campo(), '5');
    expect(campo().value).toBe('529.982.247-25');
  });

  it('tells the form only what the user typed, not a value the form set', async () => {
    const aoMudar = vi.fn();
    render(<Campo mascara={MASCARA_CPF} aoMudar={aoMudar} />);
    await userEvent.click(screen.getByRole('button', { name: 'trocar' }));
    expect(campo().value).toBe('111.444.777-35');
    expect(aoMudar).not.toHaveBeenCalled();
    await userEvent.type(campo(), '{Backspace}');
    expect(aoMudar).toHaveBeenLastCalledWith('111.444.777-3');
  });
});

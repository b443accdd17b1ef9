import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CampoTexto } from './campo_texto';

function Campo({ helperText, error }: { helperText?: string; error?: boolean }) {
  const [valor, setValor] = useState('');
  return (
    <>
      <CampoTexto label="Email" value={valor} onChange={(e) => setValor(e.target.value)} helperText={helperText} error={error} />
      <CampoTexto label="Senha" value="" onChange={() => {}} type="password" />
    </>
  );
}

describe('CampoTexto', () => {
  it.each([
    ['with an error', 'Informe o email corretamente!', true],
    ['without one', undefined, false],
  ])('names its input by the label and ties the helper text to it, %s', (_caso, ajuda, erro) => {
    render(<Campo helperText={ajuda} error={erro} />);
    const campo = screen.getByRole('textbox', { name: 'Email' });
    expect(campo).toHaveAttribute('aria-invalid', String(erro));
    if (ajuda) expect(campo).toHaveAccessibleDescription(ajuda);
    else expect(campo).not.toHaveAttribute('aria-describedby');
    // each field has its own id
    expect(screen.getByLabelText('Senha')).not.toHaveAttribute('id', campo.id);
  });

  it('takes what is typed and moves its label out of the way', async () => {
    render(<Campo />);
    const campo = screen.getByRole('textbox', { name: 'Email' });
    await userEvent.type(campo, 'a@x.com');
    expect(campo).toHaveValue('a@x.com');
    expect(document.getElementById(`${campo.id}-label`)).toHaveAttribute('data-shrink', 'true');
  });
});

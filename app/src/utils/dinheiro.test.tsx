import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import TextField from '@mui/material/TextField';
import { Dinheiro, DinheiroInputFormatter, useDinheiroInput, type ValorEdicao } from './dinheiro';

const NBSP = '\u00a0';

describe('Dinheiro.formatar and paraTexto', () => {
  it.each([
    [0, `R$${NBSP}0,00`, '0,00'],
    [5, `R$${NBSP}0,05`, '0,05'],
    [150, `R$${NBSP}1,50`, '1,50'],
    [123456, `R$${NBSP}1.234,56`, '1.234,56'],
    [100000000, `R$${NBSP}1.000.000,00`, '1.000.000,00'],
    [-150, `-R$${NBSP}1,50`, '-1,50'],
    [-123456, `-R$${NBSP}1.234,56`, '-1.234,56'],
    [900719925474099, `R$${NBSP}9.007.199.254.740,99`, '9.007.199.254.740,99'],
  ])('%d cents', (centavos, formatado, texto) => {
    expect(Dinheiro.formatar(centavos)).toBe(formatado);
    expect(Dinheiro.paraTexto(centavos)).toBe(texto);
  });

  it('matches the platform currency format for pt-BR', () => {
    const intl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
    for (const c of [0, 1, 99, 123456, -123456, 100000000]) expect(Dinheiro.formatar(c)).toBe(intl.format(c / 100));
  });
});

describe('Dinheiro.parseDeTexto', () => {
  it.each([
    ['', 0],
    [`R$${NBSP}1.234,56`, 123456],
    ['R$ 1.234,56', 123456],
    ['1.234,56', 123456],
    ['10,5', 1050],
    ['1,005', 101],
    ['1,004', 100],
    ['0,015', 2],
    ['2,675', 268],
    ['-1,005', -101],
    ['-1,50', -150],
    [`-R$${NBSP}1,50`, -150],
    [`-R$${NBSP}1.234,56`, -123456],
    ['R$ -0,05', -5],
    ['12', 1200],
    ['12.5', 12500],
    [' 7,1 ', 710],
    ['1e2', 10000],
    ['abc', 0],
    ['1,2,3', 0],
    ['R$', 0],
    ['-', 0],
    ['Infinity', 0],
    ['NaN', 0],
  ])('%j → %d', (texto, centavos) => {
    expect(Dinheiro.parseDeTexto(texto)).toBe(centavos);
  });

  it.each([0, 1, 5, 99, 150, 123456, -1, -150, -123456, 100000000])('reads back what formatar and paraTexto write: %d', (c) => {
    expect(Dinheiro.parseDeTexto(Dinheiro.formatar(c))).toBe(c);
    expect(Dinheiro.parseDeTexto(Dinheiro.paraTexto(c))).toBe(c);
  });
});

describe('Dinheiro.calcularTotalComTaxa', () => {
  it.each([
    // fixed, net, percent, gross
    [0, 10000, 4.99, 10526],
    [0, 123513, 4.99, 130000],
    [500, 0, 4.99, 0],
    [0, -100, 4.99, 0],
    [0, 100, 150, 10000],
    [100, 5000, 0, 5100],
    [0, 100, -5, 100],
    [0, 9900, 1, 10000],
    [0, 9801, 1, 9900],
    [0, 10000, 0.99, 10100],
    [0, 1234, Number.NaN, 1234],
  ])('fixed %d, net %d, %d%% → %d', (fixa, liquido, pct, bruto) => {
    expect(Dinheiro.calcularTotalComTaxa(fixa, liquido, pct)).toBe(bruto);
  });

  it('never leaves less than the net amount after the fees', () => {
    for (const pct of [0.99, 2.99, 4.99, 1, 10, 33.3]) {
      for (const liquido of [1, 99, 100, 9900, 12345, 500000]) {
        const bruto = Dinheiro.calcularTotalComTaxa(39, liquido, pct);
        // Exact in hundredths of a cent: bruto × (100 − pct) / 100 − 39 ≥ liquido, and one cent less is not enough.
        const p = Math.round(pct * 100);
        expect(bruto * (10000 - p)).toBeGreaterThanOrEqual((liquido + 39) * 10000);
        expect((bruto - 1) * (10000 - p)).toBeLessThan((liquido + 39) * 10000);
      }
    }
  });
});

describe('DinheiroInputFormatter', () => {
  const v = (text: string): ValorEdicao => ({ text, caret: text.length });

  it('types money as cents', () => {
    let atual = v('');
    const vistos: string[] = [];
    for (const d of '1234') {
      atual = DinheiroInputFormatter(atual, v(atual.text + d));
      vistos.push(atual.text);
    }
    expect(vistos).toEqual(['0,01', '0,12', '1,23', '12,34']);
    expect(atual.caret).toBe(5);
  });

  it.each([
    ['12,3', '1,23'],
    ['R$ 12,34', '12,34'],
    ['abc', ''],
    ['', ''],
    ['0,001', '0,01'],
    ['-5,00', '5,00'],
    ['1.234.567,89', '1.234.567,89'],
  ])('new text %j shows %j', (novo, mostrado) => {
    const r = DinheiroInputFormatter(v('12,34'), { text: novo, caret: 1 });
    expect(r).toEqual({ text: mostrado, caret: mostrado.length });
  });

  it('keeps the old value when the digits would go past the limit', () => {
    const antigo = v('9.999.999.999.999,99');
    expect(DinheiroInputFormatter(antigo, v(antigo.text + '9'))).toBe(antigo);
    expect(DinheiroInputFormatter(antigo, v('0000' + antigo.text))).toEqual(antigo);
  });
});

describe('useDinheiroInput on a MUI TextField', () => {
  function Campo({ inicial }: { inicial?: number }) {
    const campo = useDinheiroInput(inicial);
    return (
      <>
        <TextField label="Valor" value={campo.value} onChange={campo.onChange} inputRef={campo.inputRef} />
        <span data-testid="centavos">{campo.centavos}</span>
      </>
    );
  }

  it('formats each keystroke, deletes a digit, and reads back cents', async () => {
    const user = userEvent.setup();
    render(<Campo />);
    const input = screen.getByLabelText('Valor') as HTMLInputElement;
    await user.type(input, '1234');
    expect(input.value).toBe('12,34');
    expect(screen.getByTestId('centavos').textContent).toBe('1234');
    await user.type(input, '{Backspace}');
    expect(input.value).toBe('1,23');
    await user.clear(input);
    expect(input.value).toBe('');
    expect(screen.getByTestId('centavos').textContent).toBe('0');
  });

  it('starts from an amount in cents', () => {
    render(<Campo inicial={123456} />);
    expect((screen.getByLabelText('Valor') as HTMLInputElement).value).toBe('1.234,56');
  });
});

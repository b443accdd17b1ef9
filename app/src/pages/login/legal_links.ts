import { createElement } from 'react';
import { navigator } from '../../services/navigation';
import { TermosUsoPage } from '../legal/termos_uso_page';
import { PoliticaPrivacidadePage } from '../legal/politica_privacidade_page';

// Open the legal texts over the current screen.
export function abrirTermosUso(): void {
  void navigator.push(createElement(TermosUsoPage), { name: 'termos' });
}

export function abrirPoliticaPrivacidade(): void {
  void navigator.push(createElement(PoliticaPrivacidadePage), { name: 'politica' });
}

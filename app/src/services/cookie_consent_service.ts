import { makeObservable, observable } from 'mobx';
import { registry } from './registry';

/** Cookie-consent state; nothing in the app changes these flags yet. */
export class CookieConsentService {
  consentido = false;
  necessarios = true;
  preferencias = true;

  static get to(): CookieConsentService {
    return registry.find(CookieConsentService);
  }

  constructor() {
    makeObservable(this, { consentido: observable, necessarios: observable, preferencias: observable });
  }
}

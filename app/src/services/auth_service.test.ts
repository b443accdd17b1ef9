/*
 * Checks the rules that derive view, profile completeness and terms status from a user record,
 * then the routine that starts or stops the per-user services. The rules are plain functions, so
 * tables of records and expected results are enough. For the services, fakes put in the registry
 * write each call to one shared list, and the test compares that list with the expected sequence.
 * Both the list and the registry are emptied before each of those cases.
 */
import { StatusLiberacao, Usuario, VisualizacaoPerfil } from '../models/usuario';
import {
  calcularCadastroCompleto,
  calcularPrecisaAceitarTermos,
  podeVisualizarComo,
  visualizacaoMaisAlta,
} from './auth_service';
import { atualizarServicosDoUsuario } from './servicos_do_usuario';
import { registry } from './registry';
import { SaldoService } from './saldo_service';
import { NotificacaoService } from './notificacao_service';
import { FcmService } from './fcm_service';
import { CorridaNotificacaoService } from './corrida_notificacao_service';

/**
 * Only `sadmin` is set, so the views granted to this record come from that flag alone. The short
 * ids matter further down, where they appear in the recorded calls, as in `saldo.escutar(m)`.
 */
const sadmin = new Usuario({ uuid: 's', sadmin: true });
const admin = new Usuario({ uuid: 'a', admin: true });
/**
 * The released status is needed for the ride alerts to start; being a driver is not enough.
 */
const motorista = new Usuario({ uuid: 'm', motorista: true, statusliberacao: StatusLiberacao.liberado });

describe('roles and views', () => {
  // With both flags set, sadmin wins because it is tested first. No record gives the motorista
  // view as a default, although `podeVisualizarComo` grants a missing record nothing.
  it.each([
    [null, VisualizacaoPerfil.motorista],
    [sadmin, VisualizacaoPerfil.sadmin],
    [new Usuario({ sadmin: true, admin: true }), VisualizacaoPerfil.sadmin],
    [admin, VisualizacaoPerfil.admin],
    [motorista, VisualizacaoPerfil.motorista],
  ])('highest view of %#', (u, v) => {
    expect(visualizacaoMaisAlta(u)).toBe(v);
  });

  // Each triple holds the answers for motorista, admin and sadmin, in that order. The driver view
  // is open to any existing record, so the administrator gets it without the `motorista` flag.
  it.each([
    ['sadmin', sadmin, [true, true, true]],
    ['admin', admin, [true, true, false]],
    ['motorista', motorista, [true, false, false]],
    ['no record', null, [false, false, false]],
  ] as const)('%s may take motorista/admin/sadmin', (_n, u, [m, a, s]) => {
    expect(podeVisualizarComo(u, VisualizacaoPerfil.motorista)).toBe(m);
    expect(podeVisualizarComo(u, VisualizacaoPerfil.admin)).toBe(a);
    expect(podeVisualizarComo(u, VisualizacaoPerfil.sadmin)).toBe(s);
  });
});

describe('profile completeness', () => {
  // One of three things is enough: an administrator role, a released status or a plate. A pending
  // driver with a plate passes on `placa !== ''`, while a blocked one without a plate meets none
  // of them.
  it.each([
    ['no record', null, false],
    ['administrator', new Usuario({ admin: true }), true],
    ['super administrator', new Usuario({ sadmin: true }), true],
    ['released driver without plate', new Usuario({ motorista: true, statusliberacao: StatusLiberacao.liberado }), true],
    ['pending driver with plate', new Usuario({ motorista: true, placa: 'ABC1D23' }), true],
    ['pending driver without plate', new Usuario({ motorista: true }), false],
    ['blocked driver without plate', new Usuario({ motorista: true, statusliberacao: StatusLiberacao.bloqueado }), false],
  ])('%s → %s', (_n, u, esperado) => {
    expect(calcularCadastroCompleto(u)).toBe(esperado);
  });
});

describe('terms check', () => {
  // The version is compared for equality with `VERSAO_TERMOS`, not by order. The first accepted
  // case holds only while that constant is '1.6.0', so a new version of the terms means changing
  // this table too.
  it.each([
    ['no record', null, false],
    ['accepted 1.6.0', new Usuario({ aceiteTermos: true, aceiteTermosVersao: '1.6.0' }), false],
    ['accepted an older version', new Usuario({ aceiteTermos: true, aceiteTermosVersao: '1.5.0' }), true],
    ['version without acceptance', new Usuario({ aceiteTermos: false, aceiteTermosVersao: '1.6.0' }), true],
    ['never accepted', new Usuario(), true],
  ])('%s → %s', (_n, u, esperado) => {
    expect(calcularPrecisaAceitarTermos(u)).toBe(esperado);
  });
});

describe('per-user services', () => {
  // Shared by all the fakes, which record a call before they fail, so a failing service still
  // shows up in the sequence.
  const chamadas: string[] = [];
  class FakeSaldo {
    escutarUsuario(u: string) {
      chamadas.push(`saldo.escutar(${u})`);
    }
    parar() {
      chamadas.push('saldo.parar');
    }
  }
  class FakeNotificacao {
    escutarUsuario(u: string) {
      chamadas.push(`notificacao.escutar(${u})`);
      // Thrown synchronously: the push service's entry must still follow in the list, which shows
      // that the update carries on.
      throw new Error('falha ignorada');
    }
    parar() {
      chamadas.push('notificacao.parar');
    }
  }
  class FakeFcm {
    async escutarUsuario(u: string) {
      chamadas.push(`fcm.escutar(${u})`);
      // This failure is a rejected promise, which `not.toThrow` cannot see; left unhandled, Vitest
      // would report it as an error of the run.
      throw new Error('rejeição ignorada');
    }
    async parar() {
      chamadas.push('fcm.parar');
    }
  }
  class FakeCorrida {
    async escutarMotorista(u: string) {
      chamadas.push(`corrida.escutarMotorista(${u})`);
    }
    parar() {
      chamadas.push('corrida.parar');
    }
  }
  // Registers just the named fakes; a name left out plays the part of a service that is not there.
  const registrar = (quais: ('saldo' | 'notificacao' | 'fcm' | 'corrida')[]) => {
    if (quais.includes('saldo')) registry.stub(SaldoService, new FakeSaldo());
    if (quais.includes('notificacao'))
      registry.stub(NotificacaoService, new FakeNotificacao());
    if (quais.includes('fcm')) registry.stub(FcmService, new FakeFcm());
    if (quais.includes('corrida'))
      registry.stub(CorridaNotificacaoService, new FakeCorrida());
  };

  beforeEach(() => {
    // Emptied in place, since the fakes hold on to this same array.
    chamadas.length = 0;
    registry.reset();
  });
  afterAll(() => registry.reset());

  // Each row gives a title, the services present, the record and the exact calls expected. The
  // pending and blocked rows share one template and differ only in status: with id 'p', three
  // services listen and the ride alerts stop. The rows with a service missing show that the order
  // matters, because a missing balance or push service also cuts off those after it.
  it.each([
    [
      'a driver: all four in order, errors ignored',
      ['saldo', 'notificacao', 'fcm', 'corrida'],
      motorista,
      ['saldo.escutar(m)', 'notificacao.escutar(m)', 'fcm.escutar(m)', 'corrida.escutarMotorista(m)'],
    ],
    [
      'an administrator: the ride alerts are stopped',
      ['saldo', 'notificacao', 'fcm', 'corrida'],
      admin,
      ['saldo.escutar(a)', 'notificacao.escutar(a)', 'fcm.escutar(a)', 'corrida.parar'],
    ],
    ...[
      ['pending', StatusLiberacao.pendente],
      ['blocked', StatusLiberacao.bloqueado],
    ].map(([como, status]) => [
      `a ${como} driver: the ride alerts are stopped, as the rules refuse them`,
      ['saldo', 'notificacao', 'fcm', 'corrida'],
      new Usuario({ uuid: 'p', motorista: true, statusliberacao: status as StatusLiberacao }),
      ['saldo.escutar(p)', 'notificacao.escutar(p)', 'fcm.escutar(p)', 'corrida.parar'],
    ] as const),
    [
      'no record: every one is stopped',
      ['saldo', 'notificacao', 'fcm', 'corrida'],
      null,
      ['saldo.parar', 'notificacao.parar', 'fcm.parar', 'corrida.parar'],
    ],
    [
      'a missing balance service ends the update at once',
      ['notificacao', 'fcm', 'corrida'],
      motorista,
      [],
    ],
    [
      'a missing push service ends it before the ride alerts',
      ['saldo', 'notificacao', 'corrida'],
      motorista,
      ['saldo.escutar(m)', 'notificacao.escutar(m)'],
    ],
    [
      'a missing ride alert service is skipped',
      ['saldo', 'notificacao', 'fcm'],
      motorista,
      ['saldo.escutar(m)', 'notificacao.escutar(m)', 'fcm.escutar(m)'],
    ],
  ] as const)('%s', (_n, quais, usuario, esperado) => {
    // The table is `as const`, so its lists are read-only; the copy gives `registrar` the mutable
    // array its parameter asks for.
    registrar([...quais]);
    expect(() => atualizarServicosDoUsuario(usuario)).not.toThrow();
    // Nothing is awaited before this check, so every call must begin during the update itself. The
    // async fakes meet that, as their bodies run at once up to the first `await`. The comparison
    // covers order as well as content.
    expect(chamadas).toEqual(esperado);
  });
});

/*
 * Lets the signed-in user switch the additional notice channels on or off. The stored choices are
 * read once for each user id, and the switches appear only after that read has ended. A change is
 * shown at once and the whole set is written, with a message for success or failure. After a
 * write, the running ride-alert service, if there is one, is told to read its preference again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, LinearProgress, Stack, Switch, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import EmailIcon from '@mui/icons-material/Email';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { BasePage, getappbar } from '../../components/basepage';
import { errorText, showtoast } from '../../services/avisos';
import type { PreferenciasNotificacao } from '../../models/preferencias_notificacao';
import { gravarPreferenciasDoUsuario, lerPreferenciasDoUsuario } from '../../repositories/preferencias_notificacao_repo';
import { AuthService } from '../../services/auth_service';
import { CorridaNotificacaoService } from '../../services/corrida_notificacao_service';
import { registry } from '../../services/registry';
import { useService } from '../../services/use_service';

export const TEXTO_CAIXA_OFICIAL =
  'A caixa de notificações dentro do aplicativo ("Notificações") permanece sempre ativa — é o canal oficial de comunicação previsto na cláusula 4.7 dos Termos de Uso. As opções abaixo controlam apenas o envio adicional por push e e-mail.';
export const TEXTO_COMUNICACOES_REGULATORIAS =
  'Mesmo desativando push e e-mail, comunicações regulatórias (apuração de irregularidade, ajustes de saldo, decisões sobre contestações e resgates) seguirão sendo geradas e ficarão disponíveis em "Notificações" dentro do aplicativo, em cumprimento à cláusula 4.7 dos Termos e ao art. 9º da LGPD.';

/**
 * A controlled row: it shows the value it is given and reports the wanted one, without state of
 * its own. Since the row is a label element, a tap on the icon or text also moves the switch. The
 * aria-label limits the accessible name to the title, leaving out the longer subtitle.
 */
function Opcao(p: {
  titulo: string;
  subtitulo: string;
  icone: ReactNode;
  marcado: boolean;
  desativado: boolean;
  aoMudar: (v: boolean) => void;
}) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48, py: 1, cursor: 'pointer' }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{p.icone}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography>{p.titulo}</Typography>
        <Typography variant="body2" color="text.secondary">
          {p.subtitulo}
        </Typography>
      </Box>
      <Switch checked={p.marcado} disabled={p.desativado} onChange={(_e, v) => p.aoMudar(v)} slotProps={{ input: { 'aria-label': p.titulo } }} />
    </Box>
  );
}

/** The signed-in user's extra notice channels (push, e-mail, directed-ride alert); each change is saved at once. */
export function PreferenciasNotificacaoPage() {
  const usuario = useService(AuthService).usuarioAtual;
  const uuid = usuario?.uuid ?? '';
  // Starts as true to hold the switches back until the read has ended; a change made earlier would
  // be overwritten by the values arriving from storage.
  const [carregando, setCarregando] = useState(true);
  const [salvando, setSalvando] = useState(false);
  // All channels count as on until something else is read. These values are also what is shown
  // when there is no user or the read fails.
  const [prefs, setPrefs] = useState<PreferenciasNotificacao>({ push: true, email: true, corridaDirecionada: true });
  const montada = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup below leaves it false, and the same page instance
    // may run the effect more than once.
    montada.current = true;
    // The work sits in an inner async function because an effect must return its cleanup function,
    // and an async effect would return a promise instead.
    void (async () => {
      if (uuid !== '') {
        try {
          const lidas = await lerPreferenciasDoUsuario(uuid);
          if (montada.current) setPrefs(lidas);
        } catch {
          // the defaults stay
        }
      }
      // Reached on each path, with or without a user and after a failed read too, so the spinner
      // cannot stay for ever.
      if (montada.current) setCarregando(false);
    })();
    return () => {
      montada.current = false;
    };
  }, [uuid]);

  // Writes the complete set, not just the changed entry. The mounted checks concern only messages
  // and state: leaving the page does not stop a write already under way.
  const _salvar = async (novas: PreferenciasNotificacao) => {
    if (uuid === '') return;
    setSalvando(true);
    try {
      await gravarPreferenciasDoUsuario(uuid, novas);
      // Must follow the write, since the service would otherwise read the old choice. It is asked
      // only when registered, as it need not be running for this user. An error in this step is
      // reported by the same catch as a failed write.
      if (registry.isRegistered(CorridaNotificacaoService)) await CorridaNotificacaoService.to.recarregarPreferencia();
      if (montada.current) showtoast('Salvo', 'Suas preferências foram atualizadas.');
    } catch (e) {
      if (montada.current) showtoast('Erro', errorText(e));
    } finally {
      // In the finally block so that the switches are released after a failure as well.
      if (montada.current) setSalvando(false);
    }
  };

  // Returns the handler for one switch. Turning push off while all are on gives push false, email
  // true, corridaDirecionada true, and this full object is both shown and saved. It is built from
  // the prefs of the current render, which works because all the switches are disabled during a
  // save, so a second change starts from the result of the first.
  const mudar = (chave: keyof PreferenciasNotificacao) => (v: boolean) => {
    const novas = { ...prefs, [chave]: v };
    setPrefs(novas);
    void _salvar(novas);
  };

  // The ride switch is drawn only for drivers, but its value stays in the set and is written along
  // with the others when a user without it changes push or e-mail.
  const corpo = carregando ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4 }}>
      <CircularProgress />
    </Box>
  ) : (
    <Stack spacing={1} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 2, bgcolor: 'primaryContainer', color: 'onPrimaryContainer' }}>
        <InfoOutlinedIcon />
        <Typography variant="body2">{TEXTO_CAIXA_OFICIAL}</Typography>
      </Box>
      <Opcao
        titulo="Notificações push"
        subtitulo="Receber alertas no celular para itens importantes (saldo, resgates, contestações, apurações)."
        icone={<NotificationsIcon />}
        marcado={prefs.push}
        desativado={salvando}
        aoMudar={mudar('push')}
      />
      <Opcao
        titulo="E-mail"
        subtitulo={`Receber e-mail no endereço cadastrado (${usuario ? usuario.email : '—'}).`}
        icone={<EmailIcon />}
        marcado={prefs.email}
        desativado={salvando}
        aoMudar={mudar('email')}
      />
      {usuario?.motorista === true && (
        <>
          <Typography sx={{ pt: 1, fontWeight: 700, fontSize: 13, color: 'text.secondary' }}>Corridas</Typography>
          <Opcao
            titulo="Nova corrida direcionada"
            subtitulo="Exibir alerta no aplicativo quando uma corrida for direcionada para você."
            icone={<DirectionsCarIcon />}
            marcado={prefs.corridaDirecionada}
            desativado={salvando}
            aoMudar={mudar('corridaDirecionada')}
          />
        </>
      )}
      {salvando && <LinearProgress aria-label="Salvando" />}
      <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary', pt: 1 }}>
        {TEXTO_COMUNICACOES_REGULATORIAS}
      </Typography>
    </Stack>
  );

  return <BasePage appBar={getappbar('Preferências de notificação')} body={corpo} />;
}

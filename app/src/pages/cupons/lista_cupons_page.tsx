/*
 * Lists the coupons from a live stream and narrows them with a row of single-choice chips. The
 * stream delivers the whole list and the chosen filter is applied while rendering, so changing
 * chips needs no new subscription. Tapping a row opens the coupon's detail page, and the plus
 * button in the app bar opens the creation page. Filter rules, colours and line texts come from
 * the shared coupon helpers, which the detail page also draws on.
 */
import { useState } from 'react';
import { Avatar, Box, Chip, CircularProgress, Divider, IconButton, List, ListItemAvatar, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { BasePage, getappbar } from '../../components/basepage';
import { useFluxo } from '../carteira/comum';
import { formatarData } from './datas';
import type { Cupom } from '../../models/carteira';
import { CupomRepository } from '../../repositories/cupom_repository';
import { navegacao } from '../../services/navigation';
import { Dinheiro } from '../../utils/dinheiro';
import { corStatusCupom, FILTROS_CUPOM, FiltroCupom, labelTipoCupom, linhaValidadeUsos, passaFiltro, tonsDaCor } from './cupons';
import { DetalheCupomPage } from './detalhe_cupom_page';
import { ChipStatusCupom, IconeTipoCupom, MONO } from './pecas_cupom';
import { NovoCupomPage } from './novo_cupom_page';

/**
 * One row of the list. Only the uuid goes to the detail page, which opens its own stream, so it
 * doesn't depend on the copy held here.
 */
function ItemCupom({ cupom }: { cupom: Cupom }) {
  const theme = useTheme();
  // One status colour gives both the icon's shade and its pale round background, so a cancelled
  // coupon has a red icon on a red tint.
  const tons = tonsDaCor(corStatusCupom(cupom), theme);
  // The aria-label replaces the row's content as its accessible name, so a screen reader hears
  // just the code and status. `disableTypography` is needed because the texts bring their own
  // Typography and boxes, which the default wrapper would nest inside another text element.
  return (
    <ListItemButton
      onClick={() => void navegacao.push(<DetalheCupomPage uuid={cupom.uuid} />, { name: 'detalhe-cupom' })}
      sx={{ alignItems: 'flex-start', py: 1.5 }}
      aria-label={`Cupom ${cupom.codigo}, ${cupom.statusLabel}`}
    >
      <ListItemAvatar sx={{ mt: 0.5 }}>
        <Avatar sx={{ bgcolor: tons.fundoIcone }}>
          <IconeTipoCupom tipo={cupom.tipo} cheio={false} cor={tons.icone} />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        disableTypography
        primary={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontFamily: MONO, fontWeight: 700 }}>{cupom.codigo}</Typography>
            <ChipStatusCupom cupom={cupom} />
          </Box>
        }
        secondary={
          <Box>
            <Typography variant="body2">
              {labelTipoCupom(cupom.tipo)} • {Dinheiro.formatar(cupom.valor)}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {linhaValidadeUsos(cupom, formatarData)}
            </Typography>
            {cupom.descricao !== '' && (
              <Typography variant="body2" color="text.secondary" noWrap>
                {cupom.descricao}
              </Typography>
            )}
          </Box>
        }
      />
      <ChevronRightIcon sx={{ alignSelf: 'center', color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** The super administrator's coupons, live, newest first, with filter chips. */
export function ListaCuponsPage() {
  // Created once per mounted page; as a dependency of the stream, a new instance on each render
  // would start the subscription again.
  const [repo] = useState(() => new CupomRepository());
  const [filtro, setFiltro] = useState(FiltroCupom.todos);
  const estado = useFluxo(() => repo.listaStream(), [repo]);

  let corpo;
  if (estado.tipo === 'carregando') {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Carregando cupons" />
      </Box>
    );
  } else {
    // a failed stream shows as an empty list
    const cupons = estado.tipo === 'valor' ? estado.valor.filter((c) => passaFiltro(c, filtro)) : [];
    // The same text covers having no coupons at all and having none under the chosen filter: with
    // three active coupons, "Cancelados" still shows it. The divider goes before each row except
    // the first, so none trails after the last.
    corpo =
      cupons.length === 0 ? (
        <Typography sx={{ textAlign: 'center', p: 4 }}>Nenhum cupom encontrado.</Typography>
      ) : (
        <List disablePadding aria-label="Cupons">
          {cupons.map((c, i) => (
            <Box key={c.uuid}>
              {i > 0 && <Divider component="li" />}
              <ItemCupom cupom={c} />
            </Box>
          ))}
        </List>
      );
  }

  // The app bar and the chips stay in place while the list loads, so a filter can be chosen before
  // the first value arrives. The chips act as a radio group, with exactly one checked. Each is 36
  // px high, and the pseudo-element adds 6 px above and below, which the matching margin keeps
  // clear: 36 + 6 + 6 = 48.
  return (
    <BasePage
      appBar={getappbar('Cupons', {
        actions: [
          <IconButton key="novo" color="inherit" aria-label="Novo cupom" onClick={() => void navegacao.push(<NovoCupomPage />, { name: 'novo-cupom' })}>
            <AddIcon />
          </IconButton>,
        ],
      })}
      body={
        <Box>
          <Box role="radiogroup" aria-label="Filtro" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5 }}>
            {FILTROS_CUPOM.map(({ filtro: f, label }) => (
              <Chip
                key={f}
                role="radio"
                aria-checked={f === filtro}
                label={label}
                color={f === filtro ? 'primary' : 'default'}
                variant={f === filtro ? 'filled' : 'outlined'}
                onClick={() => setFiltro(f)}
                // the chip's touch target reaches 48 px above and below it
                sx={{ height: 36, flexShrink: 0, my: '6px', position: 'relative', '&::after': { content: '""', position: 'absolute', inset: '-6px 0' } }}
              />
            ))}
          </Box>
          {corpo}
        </Box>
      }
    />
  );
}

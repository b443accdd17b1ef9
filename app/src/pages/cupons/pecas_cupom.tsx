/*
 * Draws a coupon's type as an icon and its status as a coloured chip, both without state of their
 * own, and exports a monospace font stack.
 */
import { Chip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CardGiftcardOutlinedIcon from '@mui/icons-material/CardGiftcardOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { TipoCupom, type Cupom } from '../../models/carteira';
import { corStatusCupom, tonsDaCor } from './cupons';

/**
 * The browser takes the first font it has, ending at its generic monospace.
 */
export const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';

/** The kind's icon: a tag for a discount, a gift for direct credit (filled where asked). */
export function IconeTipoCupom({ tipo, cheio, cor, tamanho }: { tipo: TipoCupom; cheio: boolean; cor: string; tamanho?: number }) {
  // Without `tamanho` the font size is undefined, so the icon keeps its default size.
  const sx = { color: cor, fontSize: tamanho };
  if (tipo === TipoCupom.creditoDireto) return cheio ? <CardGiftcardIcon sx={sx} /> : <CardGiftcardOutlinedIcon sx={sx} />;
  // Any type other than direct credit gets the tag.
  return cheio ? <LocalOfferIcon sx={sx} /> : <LocalOfferOutlinedIcon sx={sx} />;
}

/** The small chip with the coupon's status in its colour. */
export function ChipStatusCupom({ cupom, grande = false }: { cupom: Cupom; grande?: boolean }) {
  // The tones depend on the theme, so the chip follows light and dark mode. `grande` changes only
  // height and font size: 26 and 13 instead of 22 and 12.
  const tons = tonsDaCor(corStatusCupom(cupom), useTheme());
  return (
    <Chip
      size="small"
      label={cupom.statusLabel}
      sx={{ bgcolor: tons.fundo, color: tons.texto, fontWeight: 600, height: grande ? 26 : 22, fontSize: grande ? 13 : 12 }}
    />
  );
}


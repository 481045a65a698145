import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, ButtonBase, Card, IconButton, Stack, Typography } from '@mui/material';
import { useState, type MouseEvent } from 'react';
import type { S } from '../../../i18n/index.ts';
import { BasketStatusEnum } from '../../../models/enums.ts';
import type { Basket } from '../../../models/orders.ts';
import { plainDecimal } from '../../../ui/plainDecimal.ts';
import { lineQuantity } from './orderFormat.ts';

const deletedRed = '#F44336';
const collectedBlue = '#2196F3';

/** The status text under a line's prices. */
export function lineStatusText(status: BasketStatusEnum, texts: S): string {
  switch (status) {
    case BasketStatusEnum.newItem:
      return texts.newItem;
    case BasketStatusEnum.draft:
      return texts.draft;
    case BasketStatusEnum.collected:
      return texts.collected;
    case BasketStatusEnum.deleted:
      return texts.canceled;
    default:
      return '';
  }
}

/** What a line card does when tapped, or its quantity controls are. */
export interface LineActions {
  onTap(line: Basket): void;
  onPlus(line: Basket): void;
  onMinus(line: Basket): void;
}

/**
 * One card per line of the order, in order; a line with a negative quantity is not shown.
 * `canChange` shows the quantity controls; `placeholder` stands for a picture there is none of.
 */
export function OrderLines({
  lines,
  canChange,
  placeholder,
  notFoundImage,
  texts,
  actions,
}: {
  lines: readonly Basket[];
  canChange: boolean;
  placeholder: string;
  notFoundImage: string;
  texts: S;
  actions: LineActions;
}) {
  return (
    <Box component="ul" aria-label={texts.orderDetail} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {lines
        .filter((line) => line.quantity >= 0)
        .map((line) => (
          <LineCard
            key={line.basketId}
            line={line}
            canChange={canChange}
            picture={line.product.image === notFoundImage ? placeholder : line.product.image}
            placeholder={placeholder}
            texts={texts}
            actions={actions}
          />
        ))}
    </Box>
  );
}

function LineCard({
  line,
  canChange,
  picture,
  placeholder,
  texts,
  actions,
}: {
  line: Basket;
  canChange: boolean;
  picture: string;
  placeholder: string;
  texts: S;
  actions: LineActions;
}) {
  const colour =
    line.status === BasketStatusEnum.deleted
      ? deletedRed
      : line.status === BasketStatusEnum.collected
        ? collectedBlue
        : undefined;
  const onColour = colour === undefined ? 'text.primary' : '#fff';
  const name = line.product.productName;
  // A tap on "+" or "-" is theirs alone, not also a tap on the card.
  const only = (act: (line: Basket) => void) => (event: MouseEvent) => {
    event.stopPropagation();
    act(line);
  };
  return (
    <Box component="li" sx={{ px: 1, py: 0.5 }}>
      <Card sx={{ bgcolor: colour ?? 'background.paper', color: onColour }}>
        <ButtonBase
          component="div"
          role="button"
          aria-label={name}
          onClick={() => actions.onTap(line)}
          sx={{ width: '100%', display: 'flex', alignItems: 'stretch', gap: 1, p: 1 }}
        >
          <LinePicture src={picture} placeholder={placeholder} />
          <Stack sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
            <Typography variant="body2" sx={{ fontWeight: 500, wordBreak: 'break-word' }}>
              {`${name}  `}
            </Typography>
            <Stack direction="row" sx={{ alignItems: 'center', mt: 0.5 }}>
              {canChange && (
                <IconButton
                  size="small"
                  aria-label={`+ ${name}`}
                  onClick={only(actions.onPlus)}
                  sx={{ color: 'inherit' }}
                >
                  <AddIcon fontSize="small" />
                </IconButton>
              )}
              <Typography variant="body2" aria-label={`${name}: quantity`} sx={{ mx: 1 }}>
                {lineQuantity(line)}
              </Typography>
              {canChange && line.quantity !== 0 && (
                <IconButton
                  size="small"
                  aria-label={`- ${name}`}
                  onClick={only(actions.onMinus)}
                  sx={{ color: 'inherit' }}
                >
                  <RemoveIcon fontSize="small" />
                </IconButton>
              )}
            </Stack>
          </Stack>
          <Stack sx={{ alignItems: 'flex-end', justifyContent: 'center', flexShrink: 0 }}>
            <Typography variant="body2">{plainDecimal(line.product.price)}</Typography>
            <Typography variant="body2">{plainDecimal(line.totalPriceCalc)}</Typography>
            <Typography variant="caption" sx={{ fontWeight: 'bold' }}>
              {lineStatusText(line.status, texts)}
            </Typography>
          </Stack>
        </ButtonBase>
      </Card>
    </Box>
  );
}

/** The product picture at 60 × 60, the placeholder while it loads and when it cannot. */
function LinePicture({ src, placeholder }: { src: string; placeholder: string }) {
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [forSrc, setForSrc] = useState(src);
  if (forSrc !== src) {
    setForSrc(src);
    setShown('loading');
  }
  const isPlaceholder = src === placeholder;
  return (
    <Box sx={{ position: 'relative', width: 60, height: 60, flexShrink: 0 }}>
      {(isPlaceholder || shown !== 'loaded') && (
        <Box
          component="img"
          src={placeholder}
          alt=""
          width={60}
          height={60}
          sx={{ position: 'absolute', inset: 0, objectFit: 'cover', borderRadius: 1 }}
        />
      )}
      {!isPlaceholder && shown !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt=""
          width={60}
          height={60}
          loading="lazy"
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            objectFit: 'cover',
            borderRadius: 1,
            bgcolor: '#fff',
            visibility: shown === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}

import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, ButtonBase, Card, IconButton, Stack, Typography } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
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
  // A card is given what it shows, not the line record, which operations change in place and
  // a live message replaces: so only a card whose line looks different is drawn again. A tap
  // acts on the line the order holds at that moment.
  const latest = useRef({ lines, actions });
  useLayoutEffect(() => {
    latest.current = { lines, actions };
  });
  const [act] = useState(() => (kind: keyof LineActions, basketId: string): void => {
    const line = latest.current.lines.find((candidate) => candidate.basketId === basketId);
    if (line !== undefined) latest.current.actions[kind](line);
  });
  return (
    <Box component="ul" aria-label={texts.orderDetail} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {lines
        .filter((line) => line.quantity >= 0)
        .map((line) => (
          <LineCard
            key={line.basketId}
            basketId={line.basketId}
            name={line.product.productName}
            status={line.status}
            quantity={lineQuantity(line)}
            price={plainDecimal(line.product.price)}
            total={plainDecimal(line.totalPriceCalc)}
            showMinus={line.quantity !== 0}
            canChange={canChange}
            picture={line.product.image === notFoundImage ? placeholder : line.product.image}
            placeholder={placeholder}
            texts={texts}
            act={act}
          />
        ))}
    </Box>
  );
}

const LineCard = memo(function LineCard({
  basketId,
  name,
  status,
  quantity,
  price,
  total,
  showMinus,
  canChange,
  picture,
  placeholder,
  texts,
  act,
}: {
  basketId: string;
  name: string;
  status: BasketStatusEnum;
  /** The quantity as shown. */
  quantity: string;
  price: string;
  total: string;
  showMinus: boolean;
  canChange: boolean;
  picture: string;
  placeholder: string;
  texts: S;
  act: (kind: keyof LineActions, basketId: string) => void;
}) {
  const colour =
    status === BasketStatusEnum.deleted
      ? deletedRed
      : status === BasketStatusEnum.collected
        ? collectedBlue
        : undefined;
  const onColour = colour === undefined ? 'text.primary' : '#fff';
  // A tap on "+" or "-" is theirs alone, not also a tap on the card.
  const only = (kind: keyof LineActions) => (event: MouseEvent) => {
    event.stopPropagation();
    act(kind, basketId);
  };
  return (
    <Box component="li" sx={{ px: 1, py: 0.5 }}>
      <Card sx={{ bgcolor: colour ?? 'background.paper', color: onColour }}>
        <ButtonBase
          component="div"
          role="button"
          aria-label={name}
          onClick={() => act('onTap', basketId)}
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
                  onClick={only('onPlus')}
                  sx={{ color: 'inherit' }}
                >
                  <AddIcon fontSize="small" />
                </IconButton>
              )}
              <Typography variant="body2" aria-label={`${name}: quantity`} sx={{ mx: 1 }}>
                {quantity}
              </Typography>
              {canChange && showMinus && (
                <IconButton
                  size="small"
                  aria-label={`- ${name}`}
                  onClick={only('onMinus')}
                  sx={{ color: 'inherit' }}
                >
                  <RemoveIcon fontSize="small" />
                </IconButton>
              )}
            </Stack>
          </Stack>
          <Stack sx={{ alignItems: 'flex-end', justifyContent: 'center', flexShrink: 0 }}>
            <Typography variant="body2">{price}</Typography>
            <Typography variant="body2">{total}</Typography>
            <Typography variant="caption" sx={{ fontWeight: 'bold' }}>
              {lineStatusText(status, texts)}
            </Typography>
          </Stack>
        </ButtonBase>
      </Card>
    </Box>
  );
});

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

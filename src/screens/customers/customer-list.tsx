import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import type { Customer } from '../../data/models';
import { customerBadge } from './customer-text';

/** Every row is this tall, so the list places rows without measuring them. */
export const CUSTOMER_ROW_HEIGHT = 72;

/** Light blue behind a dark blue letter reads well in both themes. */
const BADGE = { bgcolor: '#DBEAFE', color: '#1E3A8A' } as const;

export interface CustomerListProps {
  customers: readonly Customer[];
  /** The row's second line; nothing (or an empty text) leaves the line blank. */
  secondLine: (customer: Customer) => string | undefined;
  onDelete: (customer: Customer) => void;
  /** Opens the customer's account from a tap on the row. */
  onOpen?: (customer: Customer) => void;
  /** A short text at the row's end (the account's balance). */
  trailing?: (customer: Customer) => string | undefined;
  /** Room kept under the last row, so a floating button does not cover it. */
  bottomSpace?: number;
}

/**
 * Saved customers, one row each, drawn only where they are on screen: a shop with thousands of
 * customers scrolls as lightly as one with ten. The list scrolls by itself and fills its parent.
 */
export function CustomerList({
  customers,
  secondLine,
  onDelete,
  onOpen,
  trailing,
  bottomSpace = 88,
}: CustomerListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: customers.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CUSTOMER_ROW_HEIGHT,
    overscan: 6,
    getItemKey: (index) => customers[index]!.id,
    // The first paint (and a test run without layout) shows a screenful before measuring.
    initialRect: { width: 390, height: 800 },
  });
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label="Customers"
        sx={{ position: 'relative', height: virtual.getTotalSize() + bottomSpace }}
      >
        {virtual.getVirtualItems().map((item) => {
          const customer = customers[item.index]!;
          return (
            <Box
              key={item.key}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <CustomerRow
                customer={customer}
                line={secondLine(customer)}
                end={trailing?.(customer)}
                onDelete={onDelete}
                onOpen={onOpen}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

const CustomerRow = memo(function CustomerRow({
  customer,
  line,
  end,
  onDelete,
  onOpen,
}: {
  customer: Customer;
  line: string | undefined;
  end: string | undefined;
  onDelete: (customer: Customer) => void;
  onOpen?: (customer: Customer) => void;
}) {
  const body = (
    <>
      <Avatar sx={{ ...BADGE, fontWeight: 600 }} aria-hidden>
        {customerBadge(customer.name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography dir="auto" noWrap sx={{ fontSize: 16, color: 'text.primary' }}>
          {customer.name}
        </Typography>
        {line !== undefined && (
          <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary', minHeight: '1lh' }}>
            {line}
          </Typography>
        )}
      </Box>
      {end !== undefined && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap' }}>{end}</Typography>
      )}
    </>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: CUSTOMER_ROW_HEIGHT,
        pl: onOpen ? 0 : 2,
        pr: 1,
        gap: 2,
      }}
    >
      {onOpen ? (
        <ButtonBase
          onClick={() => onOpen(customer)}
          // A customer saved without a name has only the "?" badge, which screen readers skip.
          aria-label={customer.name.trim() === '' ? 'Customer without a name' : undefined}
          sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', gap: 2, pl: 2 }}
        >
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      {/* The browser's own tooltip: the toolkit's would add its positioning library to the first download. */}
      <IconButton
        aria-label="Delete customer"
        title="Delete customer"
        onClick={() => onDelete(customer)}
        sx={{ color: 'error.main', width: 48, height: 48 }}
      >
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
});

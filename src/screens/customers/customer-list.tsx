import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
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
  /** Room kept under the last row, so a floating button does not cover it. */
  bottomSpace?: number;
}

/**
 * Saved customers, one row each, drawn only where they are on screen: a shop with thousands of
 * customers scrolls as lightly as one with ten. The list scrolls by itself and fills its parent.
 */
export function CustomerList({ customers, secondLine, onDelete, bottomSpace = 88 }: CustomerListProps) {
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
              <CustomerRow customer={customer} line={secondLine(customer)} onDelete={onDelete} />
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
  onDelete,
}: {
  customer: Customer;
  line: string | undefined;
  onDelete: (customer: Customer) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: CUSTOMER_ROW_HEIGHT, pl: 2, pr: 1, gap: 2 }}>
      <Avatar sx={{ ...BADGE, fontWeight: 600 }} aria-hidden>
        {customerBadge(customer.name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontSize: 16, color: 'text.primary' }}>
          {customer.name}
        </Typography>
        {line !== undefined && (
          <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary', minHeight: '1lh' }}>
            {line}
          </Typography>
        )}
      </Box>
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

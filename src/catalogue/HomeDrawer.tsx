// The home's side menu: the user header and the entries; choosing an entry leaves it open.

import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { settings } from '../settings';
import { darkBackground } from '../ui/theme';
import { drawerEntries, type DrawerAction } from './categories';

/** The header texts: undefined until the preferences are read; then each absent value stays absent. */
export interface UserHeader {
  readonly userId?: string;
  readonly userEmail?: string;
  readonly userName?: string;
  readonly userPhoto?: string;
}

const absentText = 'default value';

function HeaderBlock({ header }: { readonly header: UserHeader | undefined }): ReactNode {
  const name = header === undefined ? '' : (header.userName ?? absentText);
  const email = header === undefined ? '' : (header.userEmail ?? absentText);
  const photo =
    header === undefined ? undefined : (header.userPhoto ?? settings.defaultAvatarImage);
  return (
    <Box
      data-testid="user-header"
      sx={{ bgcolor: darkBackground, color: '#FFFFFF', px: 2, pt: 4, pb: 2 }}
    >
      {/* An empty child keeps the circle plain when there is no image or it cannot load. */}
      <Avatar src={photo} alt="" sx={{ width: 72, height: 72, mb: 2, bgcolor: 'grey.500' }}>
        {''}
      </Avatar>
      <Typography data-testid="user-name" sx={{ fontWeight: 500, minHeight: '1.5em' }}>
        {name}
      </Typography>
      <Typography data-testid="user-email" variant="body2" sx={{ minHeight: '1.43em' }}>
        {email}
      </Typography>
    </Box>
  );
}

export interface HomeDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly header: UserHeader | undefined;
  readonly onChoose: (action: DrawerAction) => void;
}

/** Built on the menu's first opening; from then on it stays mounted, hidden while closed. */
export function HomeDrawer({ open, onClose, header, onChoose }: HomeDrawerProps): ReactNode {
  // Drawn closed once before it opens: a drawer mounted open would appear without sliding in.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return (
    <Drawer
      open={open && mounted}
      onClose={onClose}
      // Inside the home's layer, so a screen pushed from an entry covers it.
      ModalProps={{ disablePortal: true, keepMounted: true }}
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 304, maxWidth: '85vw' } } }}
    >
      <Box component="nav" aria-label="Menu" sx={{ overflowY: 'auto' }}>
        <HeaderBlock header={header} />
        <List disablePadding>
          {drawerEntries.map(([label, action], index) => (
            <Fragment key={label}>
              <li>
                {/* Inside the item: a list holds list items only. */}
                {index > 0 && <Divider />}
                <ListItemButton onClick={() => onChoose(action)}>
                  <ListItemText primary={label} />
                  <ListItemIcon sx={{ minWidth: 0 }}>
                    <ChevronRightIcon />
                  </ListItemIcon>
                </ListItemButton>
              </li>
            </Fragment>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

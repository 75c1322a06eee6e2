// The full-screen search page: a one-line field in its bar and, beneath it, what to do.

import { useId, useState, type FormEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator } from '../ui/navigator';
import { ConnectionNotice } from '../ui/ConnectionNotice';
import { Screen } from '../ui/Screen';
import { touchTarget } from '../ui/theme';

/** Closes with the empty text (leading button), nothing (close button) or the typed text. */
export function TitleSearchPage(): ReactNode {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const hint = useId();
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    navigator.pop(query);
  };
  return (
    <Screen name="TitleSearchPage">
      <AppBar position="static" color="inherit" sx={{ flexShrink: 0 }}>
        <Toolbar component="form" role="search" onSubmit={submit}>
          <IconButton
            size="large"
            edge="start"
            aria-label="Voltar"
            onClick={() => navigator.pop('')}
          >
            <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <InputBase
            autoFocus
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Pesquisar"
            inputProps={{
              'aria-label': 'Pesquisar',
              'aria-describedby': hint,
              enterKeyHint: 'search',
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              mx: 1,
              fontSize: 18,
              // The whole height of the bar takes the tap, not only the line of text.
              '& .MuiInputBase-input': { height: touchTarget, py: 0, boxSizing: 'border-box' },
            }}
          />
          <IconButton size="large" aria-label="Fechar" onClick={() => navigator.pop(undefined)}>
            <ClearIcon />
          </IconButton>
          <IconButton size="large" edge="end" aria-label="Buscar" type="submit">
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ConnectionNotice />
      {/* A search closes the page, so the hint is there until the first one. */}
      <Box sx={{ flex: 1, px: 2, py: 3 }}>
        <Typography id={hint} color="text.secondary" sx={{ textAlign: 'center' }}>
          Digite o nome e toque em Buscar
        </Typography>
      </Box>
    </Screen>
  );
}

/** The sign-in screen's logo, the client's own image. */
export const signInLogoAddress = `${import.meta.env.BASE_URL}imagens/icon-512x512.png`;

/** The page's own copy of the logo (index.html), its bytes carried in the built page (data-src). */
const PAGE_LOGO_ID = 'sign-in-logo';

let decoded: HTMLImageElement | undefined;

/** The page's hidden logo, taken out of the page; a new image of the logo where the page has none. */
function logoElement(): HTMLImageElement {
  const own = document.getElementById(PAGE_LOGO_ID);
  if (!(own instanceof HTMLImageElement)) {
    const image = new Image();
    image.alt = '';
    image.src = signInLogoAddress;
    return image;
  }
  own.remove();
  own.removeAttribute('id');
  own.hidden = false;
  // Not loaded with the page: its bytes wait here until the first screen's code has come.
  own.src = own.dataset.src ?? signInLogoAddress;
  own.removeAttribute('data-src');
  return own;
}

/**
 * Decodes the logo while the code loads. A logo that fails is only not ready: the drawing goes
 * ahead and the screen asks for it as any image.
 */
export function decodeSignInLogo(): Promise<void> {
  const image = logoElement();
  return image.decode().then(
    () => {
      decoded = image;
    },
    () => undefined,
  );
}

/**
 * The decoded logo, handed out once: the first sign-in screen draws this very element, so its
 * first drawing shows the logo without asking the network for it.
 */
export function takeDecodedLogo(): HTMLImageElement | undefined {
  const image = decoded;
  decoded = undefined;
  return image;
}

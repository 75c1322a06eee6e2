/**
 * Holds the privacy page as one complete HTML document in Brazilian Portuguese. Its style is
 * inline and it loads nothing else, so the string can be sent as it stands. The template has no
 * substitutions, and a test looks for the heading's words in the served page.
 */
export const POLICY_PAGE = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Política de Privacidade</title>
<style>body{font-family:sans-serif;max-width:40em;margin:1.5em auto;padding:0 1em;line-height:1.5;color:#222}h1{font-size:1.5em}</style>
</head>
<body>
<h1>Política de Privacidade</h1>
<p>Este serviço de demonstração guarda apenas o necessário para o aplicativo funcionar: o e-mail, o nome e o endereço da foto da sua conta, os títulos que você marca como favoritos e os episódios que você assiste.</p>
<p>Esses dados ficam no servidor de demonstração, não são vendidos nem compartilhados com terceiros e servem só para mostrar seus favoritos e seu histórico.</p>
<p>O aplicativo registra o nome de cada tela aberta para estatísticas de uso, sem dados pessoais.</p>
<p>Os anúncios exibidos são anúncios de teste das redes de publicidade.</p>
<p>Para apagar seus dados, basta apagar a pasta de dados do serviço de demonstração.</p>
</body>
</html>
`;

/** A bare phone-sized HTML page: the bench's floors are built of nothing more. */
export function plainPage(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>
${style}
    </style>
  </head>
  <body>
${body}
  </body>
</html>`;
}

import type { FastifyInstance } from 'fastify';
import { refusal } from '../errors.ts';
import { noticePage } from './notice_page.ts';

/** The page for addresses that hold nothing; the text is fixed, never taken from the request. */
export function notFoundPage(title: string): string {
  return noticePage({ title, back: { href: './', label: 'Volver a Zelmo' } });
}

/** An unknown API address answers the catalogue's refusal; any other address gets the page. */
export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      const { status, body } = refusal('notFound');
      void reply.status(status).send(body);
      return;
    }
    void reply.status(404).type('text/html; charset=utf-8').send(notFoundPage('Página no encontrada'));
  });
}

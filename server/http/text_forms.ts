import type { FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors.ts';
import { textFault } from '../services/text_forms.ts';

/**
 * preHandler for every route, beside the control-character check: a body text with a lone surrogate
 * or a pile of marks on one character is refused with 400, so what a store keeps is what was answered.
 */
export async function refuseBrokenText(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const fault = textFault(request.body);
  if (fault) throw new AppError(fault);
}

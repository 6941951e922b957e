import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

// Paths that carry a secret in place of a pattern when no route matched them.
const SECRET_PATHS = /^\/*calendar\b.*/i;

function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split("?", 1)[0].slice(0, 200).replace(SECRET_PATHS, "/calendar/*");
}

/**
 * One line per finished request, in place of the framework's two. The route pattern (or the bare
 * path) stands in for the address, so query strings — reset codes, link tokens — never reach the
 * log; headers, cookies and bodies are never written.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request");
  }

  // The framework's own texts for these carry the full address.
  override routeNotFound(): void {}

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ route: routeOf(request), err: error }, "request failed");
  }

  override writeHeadError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ route: routeOf(request), err: error }, "writing the reply head failed");
  }
}

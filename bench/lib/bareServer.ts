// The back-end benchmark's baseline: node:http answering every request with one file's bytes.
// Arguments: <port> <file> <content type>
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [port, file, contentType] = process.argv.slice(2);
const body = readFileSync(file as string);
http
  .createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': body.length });
    response.end(body);
  })
  .listen(Number(port), '127.0.0.1');

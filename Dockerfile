# The Zorvane server with the built web app. Production mode: it needs SMTP_HOST, SMTP_FROM and
# BANK_DETAILS_KEY (see docs/settings.md); data lives in the /data volume.
FROM node:22-bookworm-slim AS build
WORKDIR /srv/zorvane
COPY package.json package-lock.json ./
COPY shared/package.json shared/
COPY server/package.json server/
COPY app/package.json app/
COPY console/package.json console/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run -w app export:web && npm run -w console build

FROM node:22-bookworm-slim
WORKDIR /srv/zorvane
COPY --from=build /srv/zorvane /srv/zorvane
RUN mkdir -p /data && chown node:node /data
USER node
ENV MODE=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/api/getAppData').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "--import", "tsx", "server/src/main.ts"]

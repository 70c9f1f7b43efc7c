# The Zorvane server with the built web app and operator console. Production mode: it needs
# SMTP_HOST, SMTP_FROM and BANK_DETAILS_KEY (see docs/settings.md); data lives in the /data volume.
# The runtime stage holds the server's runtime packages, its sources, the built web app and the
# built operator console only; scripts/test-runtime-tree.sh builds the same tree with npm and
# starts the server from it.
# Node 22.22.0: the version scripts/node22.sh tests the server on (keep the two the same).
ARG NODE_IMAGE=node:22.22.0-bookworm-slim

# Tools to compile native modules (better-sqlite3) where no prebuilt binary is fetched.
FROM ${NODE_IMAGE} AS build-tools
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /srv/zorvane
# Every workspace's package file: npm ci checks the lock file against each.
COPY package.json package-lock.json ./
COPY shared/package.json shared/
COPY server/package.json server/
COPY app/package.json app/
COPY console/package.json console/
COPY e2e/package.json e2e/

# The web app and the operator console, built with every package of the workspace.
FROM build-tools AS web
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run -w app export:web && npm run -w console build

# The server's runtime packages: no devDependencies, nothing of the app.
FROM build-tools AS server
COPY scripts/prune-runtime-packages.sh /tmp/
RUN npm ci --omit=dev -w server -w shared --no-audit --no-fund \
  && bash /tmp/prune-runtime-packages.sh node_modules \
  && npm cache clean --force
COPY tsconfig.base.json ./
COPY shared/src shared/src
COPY server/tsconfig.json server/
COPY server/src server/src
COPY server/public server/public

FROM ${NODE_IMAGE}
# pg_dump and pg_restore for the operator tool's backup and restore (Debian's 15, the major version
# of compose.yaml's database and of the tests).
RUN apt-get update \
  && apt-get install -y --no-install-recommends postgresql-client \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /srv/zorvane
COPY --from=server /srv/zorvane ./
COPY --from=web /srv/zorvane/app/dist app/dist
COPY --from=web /srv/zorvane/console/dist console/dist
RUN mkdir -p /data && chown node:node /data
USER node
ENV MODE=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data NODE_ENV=production
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/health/ready').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "--import", "tsx", "server/src/main.ts"]

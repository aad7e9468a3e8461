# The business's server as a container: stateless (every instance reads and writes Firestore alone),
# configured by its environment only, credentials from the host's service account. Built from the
# repository's root: docker build -t ramiva-servidor .
FROM node:20-bookworm-slim AS construcao
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts
COPY . .
RUN npm run build:server

FROM node:20-bookworm-slim
WORKDIR /app
# Times on the pages are the business's, not the host's.
ENV NODE_ENV=production TZ=America/Sao_Paulo PORT=8080
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts && npm cache clean --force
COPY --from=construcao /app/dist-servidor ./dist-servidor
USER node
EXPOSE 8080
CMD ["node", "--enable-source-maps", "dist-servidor/main.js"]

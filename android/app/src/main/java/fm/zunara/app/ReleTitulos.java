package fm.zunara.app;

import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.MalformedURLException;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.Semaphore;
import java.util.concurrent.SynchronousQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * A relay on 127.0.0.1 between the WebView's media element and the station, over the one connection the
 * element opens: it asks the station for its in-band titles (Icy-MetaData: 1), passes the audio back
 * unchanged and in order, and tells `ouvinte` each new title. Everything else the element relies on
 * reaches it as if it had asked the station itself: the status, the headers, the close, a silence, the
 * Range of a resume. Only redirects stop here, since the element must keep asking the relay.
 *
 * It serves one address at a time, the one `iniciar` was handed, to a request that carries that call's
 * random token; any other gets 403, so no other app on the phone can use it to reach anything. No
 * Android class on purpose: the phone shell runs this very class on a desktop JVM.
 */
final class ReleTitulos {

    static final int MAXIMO_SALTOS = 5;

    /** Chromium opens two at most while it resumes; the cap bounds the threads a local nuisance costs. */
    private static final int MAXIMO_CONEXOES = 16;

    /** A local client has its whole request ready at once: one that dawdles is not the element. */
    private static final int PRAZO_PEDIDO_MS = 10_000;

    private static final int PRAZO_CONEXAO_MS = 30_000;
    private static final int MAXIMO_CABECALHO = 64 * 1024;
    private static final int PEDACO = 8 * 1024;
    private static final int BYTES_DO_TOKEN = 20;

    /** What of the element's request reaches the station; the rest is the relay's own, or hop-by-hop. */
    private static final Set<String> REPASSADOS = new HashSet<>(
        Arrays.asList("range", "if-range", "user-agent", "accept", "accept-language")
    );

    /** Hop-by-hop, or the relay's own business: never handed back to the element. */
    private static final Set<String> RETIDOS = new HashSet<>(
        Arrays.asList(
            "icy-metaint",
            "connection",
            "keep-alive",
            "proxy-connection",
            "proxy-authenticate",
            "te",
            "trailer",
            "transfer-encoding",
            "upgrade"
        )
    );

    private final OuvinteTitulos ouvinte;
    private final SecureRandom aleatorio = new SecureRandom();
    private final Set<Conexao> abertas = ConcurrentHashMap.newKeySet();
    private final Semaphore vagas = new Semaphore(MAXIMO_CONEXOES);

    // Idle threads end; every one is a daemon, since nothing here is worth keeping a process alive for.
    private final ExecutorService tarefas = new ThreadPoolExecutor(
        0,
        Integer.MAX_VALUE,
        30,
        TimeUnit.SECONDS,
        new SynchronousQueue<Runnable>(),
        fabrica("zunara-rele")
    );

    private ServerSocket servidor;
    private volatile Rota rota;

    private static final class Rota {

        final String token;
        final URL url;

        Rota(String token, URL url) {
            this.token = token;
            this.url = url;
        }
    }

    ReleTitulos(OuvinteTitulos ouvinte) {
        this.ouvinte = ouvinte;
    }

    private static java.util.concurrent.ThreadFactory fabrica(String nome) {
        AtomicInteger n = new AtomicInteger();
        return (tarefa) -> {
            Thread t = new Thread(tarefa, nome + "-" + n.incrementAndGet());
            t.setDaemon(true);
            return t;
        };
    }

    /**
     * The address the element plays for the station's `endereco`. The one handed out before stops
     * answering and its connections close, so no title of an earlier stream arrives after this.
     */
    synchronized String iniciar(String endereco) throws IOException {
        URL url = urlDaEstacao(endereco);
        fecharTodas();
        // One the system took away (its thread has ended) is opened again.
        if (servidor == null || servidor.isClosed()) {
            ServerSocket s = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
            try {
                Thread porteiro = fabrica("zunara-rele-porta").newThread(() -> aceitar(s));
                porteiro.start();
            } catch (RuntimeException | Error e) {
                s.close();
                throw e;
            }
            servidor = s;
        }
        byte[] b = new byte[BYTES_DO_TOKEN];
        aleatorio.nextBytes(b);
        // Hex, not java.util.Base64, which is API 26; the app runs from 24.
        StringBuilder token = new StringBuilder(BYTES_DO_TOKEN * 2);
        for (byte x : b) token.append(String.format(Locale.ROOT, "%02x", x & 0xff));
        rota = new Rota(token.toString(), url);
        return "http://127.0.0.1:" + servidor.getLocalPort() + "/" + token;
    }

    /** Nothing more is served, every connection closes now, and no title is told after this returns. */
    synchronized void parar() {
        rota = null;
        fecharTodas();
        if (servidor != null) {
            try {
                servidor.close();
            } catch (IOException e) {
                // Closed already: its thread has ended either way.
            }
            servidor = null;
        }
    }

    private synchronized void fecharTodas() {
        for (Conexao c : abertas) c.fechar();
    }

    /** Told under the relay's lock, so parar() and iniciar() are never overtaken by a late title. */
    private synchronized void contar(Conexao c, String titulo) {
        if (c.fechada()) return;
        try {
            ouvinte.titulo(titulo);
        } catch (RuntimeException e) {
            // The listener's failure must not end the sound.
        }
    }

    private synchronized void contarSemTitulos(Conexao c) {
        if (c.fechada()) return;
        try {
            ouvinte.semTitulos();
        } catch (RuntimeException e) {
            // As above.
        }
    }

    private synchronized void contarIntervalo(Conexao c, int intervalo) {
        if (c.fechada()) return;
        try {
            ouvinte.comTitulos(intervalo);
        } catch (RuntimeException e) {
            // As above.
        }
    }

    private static URL urlDaEstacao(String endereco) throws MalformedURLException {
        if (endereco == null) throw new MalformedURLException("sem endereço");
        URL url = new URL(endereco);
        String protocolo = url.getProtocol();
        // file:, jar: and the like would read the phone's own files.
        if (!"http".equals(protocolo) && !"https".equals(protocolo)) {
            throw new MalformedURLException("só http e https: " + protocolo);
        }
        if (url.getHost().isEmpty()) throw new MalformedURLException("sem servidor: " + endereco);
        return url;
    }

    private void aceitar(ServerSocket s) {
        try {
            while (!s.isClosed()) {
                Socket cliente = s.accept();
                if (!vagas.tryAcquire()) {
                    fecharSemErro(cliente);
                    continue;
                }
                Conexao c = new Conexao(cliente);
                abertas.add(c);
                if (!executar(() -> atender(c))) encerrar(c);
            }
        } catch (IOException | RuntimeException e) {
            // The socket closed by parar(), or the system took it away: nothing is served any more.
        } finally {
            fecharSemErro(s);
        }
    }

    private boolean executar(Runnable tarefa) {
        try {
            tarefas.execute(tarefa);
            return true;
        } catch (RejectedExecutionException e) {
            return false;
        }
    }

    private void encerrar(Conexao c) {
        c.fechar();
        if (abertas.remove(c)) vagas.release();
    }

    private void atender(Conexao c) {
        try {
            c.rodar();
        } catch (IOException | RuntimeException e) {
            // A connection that failed ends as the station's would: closed.
        } finally {
            encerrar(c);
        }
    }

    private static void fecharSemErro(java.io.Closeable c) {
        if (c == null) return;
        try {
            c.close();
        } catch (IOException e) {
            // Closing is all that was asked.
        }
    }

    /** Reads an HTTP head a line at a time, then the body, through one buffer of one read's size. */
    private static final class Entrada {

        private final InputStream fonte;
        private final byte[] buffer = new byte[PEDACO];
        private int inicio;
        private int fim;
        private int cabecalho;

        Entrada(InputStream fonte) {
            this.fonte = fonte;
        }

        /** One line without its CRLF or LF, as Latin-1; null at the end of the stream. */
        String linha() throws IOException {
            StringBuilder s = new StringBuilder();
            while (true) {
                if (inicio == fim && !encher()) return s.length() == 0 ? null : s.toString();
                int c = buffer[inicio++] & 0xff;
                if (++cabecalho > MAXIMO_CABECALHO) throw new IOException("cabeçalho grande demais");
                if (c == '\n') {
                    int n = s.length();
                    if (n > 0 && s.charAt(n - 1) == '\r') s.setLength(n - 1);
                    return s.toString();
                }
                s.append((char) c);
            }
        }

        int ler(byte[] b, int max) throws IOException {
            if (inicio == fim) return fonte.read(b, 0, max);
            int n = Math.min(max, fim - inicio);
            System.arraycopy(buffer, inicio, b, 0, n);
            inicio += n;
            return n;
        }

        private boolean encher() throws IOException {
            int n = fonte.read(buffer, 0, buffer.length);
            if (n < 0) return false;
            inicio = 0;
            fim = n;
            return true;
        }
    }

    /** A response body as the element gets it: chunks undone, a length kept to, or to the close. */
    private static final class Corpo {

        private final Entrada entrada;
        private final boolean emPedacos;
        private long resta;
        private boolean acabou;

        Corpo(Entrada entrada, boolean emPedacos, long tamanho) {
            this.entrada = entrada;
            this.emPedacos = emPedacos;
            this.resta = emPedacos ? 0 : tamanho;
        }

        int ler(byte[] b) throws IOException {
            if (acabou) return -1;
            if (emPedacos && resta == 0) {
                if (!proximoPedaco()) return -1;
            }
            if (resta == 0) {
                acabou = true;
                return -1;
            }
            int n = entrada.ler(b, (int) Math.min(b.length, resta < 0 ? b.length : resta));
            if (n < 0) {
                // A station that closes mid-length or mid-chunk: the element sees the close, as it would.
                acabou = true;
                return -1;
            }
            if (resta > 0) resta -= n;
            return n;
        }

        private boolean proximoPedaco() throws IOException {
            String linha = entrada.linha();
            // The CRLF that ends the chunk before.
            if (linha != null && linha.isEmpty()) linha = entrada.linha();
            if (linha == null) throw new EOFException("pedaço sem tamanho");
            int fimDoNumero = linha.indexOf(';');
            String numero = (fimDoNumero < 0 ? linha : linha.substring(0, fimDoNumero)).trim();
            long n;
            try {
                n = Long.parseLong(numero, 16);
            } catch (NumberFormatException e) {
                throw new IOException("pedaço de tamanho " + numero);
            }
            if (n < 0) throw new IOException("pedaço de tamanho " + numero);
            if (n == 0) {
                acabou = true;
                return false;
            }
            resta = n;
            return true;
        }
    }

    private static final class Cabecalho {

        final String nome;
        final String valor;

        Cabecalho(String nome, String valor) {
            this.nome = nome;
            this.valor = valor;
        }
    }

    private static List<Cabecalho> cabecalhos(Entrada e) throws IOException {
        List<Cabecalho> lista = new ArrayList<>();
        for (String linha; (linha = e.linha()) != null && !linha.isEmpty(); ) {
            int dois = linha.indexOf(':');
            if (dois <= 0) continue;
            lista.add(new Cabecalho(linha.substring(0, dois).trim(), linha.substring(dois + 1).trim()));
        }
        return lista;
    }

    private static String valor(List<Cabecalho> lista, String nome) {
        for (Cabecalho c : lista) if (c.nome.equalsIgnoreCase(nome)) return c.valor;
        return null;
    }

    /** One element's request, from its first byte until both its sockets are closed. */
    private final class Conexao {

        private final Socket cliente;
        private Socket estacao;
        private boolean fechada;

        Conexao(Socket cliente) {
            this.cliente = cliente;
        }

        synchronized boolean fechada() {
            return fechada;
        }

        /** Idempotent, from any thread: a read blocked on either socket fails at once. */
        void fechar() {
            Socket e;
            synchronized (this) {
                fechada = true;
                e = estacao;
            }
            fecharSemErro(e);
            fecharSemErro(cliente);
        }

        private synchronized void usar(Socket s) throws IOException {
            if (fechada) {
                fecharSemErro(s);
                throw new SocketException("conexão fechada");
            }
            estacao = s;
        }

        void rodar() throws IOException {
            cliente.setSoTimeout(PRAZO_PEDIDO_MS);
            cliente.setTcpNoDelay(true);
            Entrada pedido = new Entrada(cliente.getInputStream());
            String primeira = pedido.linha();
            if (primeira == null) return;
            List<Cabecalho> doElemento = cabecalhos(pedido);
            OutputStream saida = cliente.getOutputStream();
            String[] partes = primeira.split(" ");
            if (partes.length != 3 || !partes[2].startsWith("HTTP/1.")) {
                responder(saida, 400, "Bad Request");
                return;
            }
            Rota r = rota;
            String alvo = partes[1];
            if (r == null || !doToken(alvo, r.token)) {
                responder(saida, 403, "Forbidden");
                return;
            }
            if (!alvo.equals("/" + r.token)) {
                responder(saida, 404, "Not Found");
                return;
            }
            if (!partes[0].equals("GET")) {
                responder(saida, 405, "Method Not Allowed");
                return;
            }
            // From here the element's close is what ends the connection: watched on a thread of its own,
            // so a station that has gone silent is still let go at once.
            cliente.setSoTimeout(0);
            if (!executar(this::vigiar)) return;
            repassar(r.url, doElemento, saida);
        }

        private void vigiar() {
            try {
                InputStream i = cliente.getInputStream();
                byte[] descarte = new byte[256];
                // Nothing more is expected from the element; its end is the signal.
                while (i.read(descarte) >= 0) {
                    // Another request on this connection is not served: the answer said close.
                }
            } catch (IOException | RuntimeException e) {
                // Reset by the element, or closed here: both end the connection.
            } finally {
                fechar();
            }
        }

        private void repassar(URL inicial, List<Cabecalho> doElemento, OutputStream saida) throws IOException {
            URL url = inicial;
            for (int saltos = 0; ; saltos++) {
                Socket s = abrir(url);
                Entrada resposta = new Entrada(s.getInputStream());
                enviarPedido(s.getOutputStream(), url, doElemento);
                String status = resposta.linha();
                if (status == null) return;
                String[] p = status.split(" ", 3);
                int codigo;
                try {
                    codigo = p.length >= 2 ? Integer.parseInt(p[1]) : -1;
                } catch (NumberFormatException e) {
                    codigo = -1;
                }
                if (codigo < 100 || codigo > 999 || !(p[0].startsWith("HTTP/") || p[0].equals("ICY"))) return;
                String razao = p.length == 3 ? p[2] : "";
                List<Cabecalho> daEstacao = cabecalhos(resposta);
                String destino = valor(daEstacao, "location");
                if (redirecionamento(codigo) && destino != null) {
                    fecharSemErro(s);
                    if (saltos == MAXIMO_SALTOS) {
                        responder(saida, 502, "Bad Gateway");
                        return;
                    }
                    try {
                        url = urlDaEstacao(new URL(url, destino).toString());
                    } catch (MalformedURLException e) {
                        responder(saida, 502, "Bad Gateway");
                        return;
                    }
                    continue;
                }
                entregar(codigo, razao, daEstacao, resposta, saida);
                return;
            }
        }

        private Socket abrir(URL url) throws IOException {
            Socket s = new Socket();
            usar(s);
            String host = semColchetes(url.getHost());
            int porta = url.getPort() >= 0 ? url.getPort() : url.getDefaultPort();
            s.connect(new InetSocketAddress(host, porta), PRAZO_CONEXAO_MS);
            s.setTcpNoDelay(true);
            if (!"https".equals(url.getProtocol())) return s;
            javax.net.ssl.SSLSocket t = (javax.net.ssl.SSLSocket) (
                (javax.net.ssl.SSLSocketFactory) javax.net.ssl.SSLSocketFactory.getDefault()
            ).createSocket(s, host, porta, true);
            usar(t);
            javax.net.ssl.SSLParameters p = t.getSSLParameters();
            // Without it the certificate is checked, but not that it is this host's.
            p.setEndpointIdentificationAlgorithm("HTTPS");
            t.setSSLParameters(p);
            t.startHandshake();
            return t;
        }

        private void enviarPedido(OutputStream o, URL url, List<Cabecalho> doElemento) throws IOException {
            StringBuilder s = new StringBuilder(512);
            String caminho = url.getPath().isEmpty() ? "/" : url.getPath();
            String busca = url.getQuery() == null ? "" : "?" + url.getQuery();
            s.append("GET ").append(ascii(caminho + busca)).append(" HTTP/1.1\r\n");
            int porta = url.getPort();
            s.append("Host: ").append(url.getHost());
            if (porta >= 0 && porta != url.getDefaultPort()) s.append(':').append(porta);
            s.append("\r\n");
            boolean temAgente = false;
            for (Cabecalho c : doElemento) {
                String nome = c.nome.toLowerCase(Locale.ROOT);
                if (!REPASSADOS.contains(nome)) continue;
                temAgente |= nome.equals("user-agent");
                s.append(c.nome).append(": ").append(c.valor).append("\r\n");
            }
            if (!temAgente) s.append("User-Agent: ZunaraFM\r\n");
            // Audio bytes are passed as they come: never a body the relay would have to undo.
            s.append("Accept-Encoding: identity\r\n");
            s.append("Icy-MetaData: 1\r\n");
            s.append("Connection: close\r\n\r\n");
            o.write(s.toString().getBytes(StandardCharsets.ISO_8859_1));
            o.flush();
        }

        private void entregar(int codigo, String razao, List<Cabecalho> daEstacao, Entrada e, OutputStream saida)
            throws IOException {
            boolean emPedacos = false;
            String codificacao = valor(daEstacao, "transfer-encoding");
            if (codificacao != null && codificacao.toLowerCase(Locale.ROOT).contains("chunked")) emPedacos = true;
            long tamanho = -1;
            String anunciado = valor(daEstacao, "content-length");
            if (!emPedacos && anunciado != null) {
                try {
                    tamanho = Long.parseLong(anunciado);
                } catch (NumberFormatException x) {
                    tamanho = -1;
                }
            }
            int intervalo = intervaloIcy(valor(daEstacao, "icy-metaint"));
            boolean sucesso = codigo >= 200 && codigo < 300;
            LeitorIcy leitor = null;
            if (sucesso && intervalo > 0) {
                contarIntervalo(this, intervalo);
                leitor = new LeitorIcy(
                    intervalo,
                    new OuvinteTitulos() {
                        @Override
                        public void titulo(String texto) {
                            contar(Conexao.this, texto);
                        }

                        @Override
                        public void semTitulos() {
                            contarSemTitulos(Conexao.this);
                        }
                    }
                );
            } else if (sucesso) {
                contarSemTitulos(this);
            }
            StringBuilder s = new StringBuilder(1024);
            s.append("HTTP/1.1 ").append(codigo).append(' ').append(razao).append("\r\n");
            for (Cabecalho c : daEstacao) {
                String nome = c.nome.toLowerCase(Locale.ROOT);
                if (RETIDOS.contains(nome)) continue;
                // The blocks taken out make the station's length wrong; the close ends the body instead.
                if (nome.equals("content-length") && (leitor != null || emPedacos)) continue;
                s.append(c.nome).append(": ").append(c.valor).append("\r\n");
            }
            s.append("Connection: close\r\n\r\n");
            saida.write(s.toString().getBytes(StandardCharsets.ISO_8859_1));
            saida.flush();
            Corpo corpo = new Corpo(e, emPedacos, tamanho);
            byte[] b = new byte[PEDACO];
            for (int n; (n = corpo.ler(b)) >= 0; ) {
                if (leitor != null) leitor.separar(b, n, saida);
                else saida.write(b, 0, n);
            }
        }
    }

    private static boolean redirecionamento(int codigo) {
        return codigo == 301 || codigo == 302 || codigo == 303 || codigo == 307 || codigo == 308;
    }

    /** icy-metaint as a byte count; 0 when absent or not a positive number, which means no titles. */
    static int intervaloIcy(String valor) {
        if (valor == null) return 0;
        try {
            int n = Integer.parseInt(valor.trim());
            return n > 0 ? n : 0;
        } catch (NumberFormatException e) {
            return 0;
        }
    }

    /** The token as the request's first path segment, compared in constant time. */
    private static boolean doToken(String alvo, String token) {
        if (!alvo.startsWith("/")) return false;
        int fim = 1;
        while (fim < alvo.length() && alvo.charAt(fim) != '/' && alvo.charAt(fim) != '?') fim++;
        byte[] dado = alvo.substring(1, fim).getBytes(StandardCharsets.ISO_8859_1);
        return MessageDigest.isEqual(dado, token.getBytes(StandardCharsets.ISO_8859_1));
    }

    private static String semColchetes(String host) {
        return host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
    }

    /** A request target in ASCII: what java.net.URL leaves raw (spaces, accents) goes percent-encoded. */
    private static String ascii(String alvo) {
        StringBuilder s = new StringBuilder(alvo.length());
        for (byte b : alvo.getBytes(StandardCharsets.UTF_8)) {
            int c = b & 0xff;
            if (c > 0x20 && c < 0x7f) s.append((char) c);
            else s.append('%').append(String.format(Locale.ROOT, "%02X", c));
        }
        return s.toString();
    }

    private static void responder(OutputStream saida, int codigo, String razao) throws IOException {
        byte[] corpo = (codigo + " " + razao + "\n").getBytes(StandardCharsets.UTF_8);
        String cabeca =
            "HTTP/1.1 " +
            codigo +
            " " +
            razao +
            "\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: " +
            corpo.length +
            "\r\nConnection: close\r\n\r\n";
        saida.write(cabeca.getBytes(StandardCharsets.ISO_8859_1));
        saida.write(corpo);
        saida.flush();
    }
}

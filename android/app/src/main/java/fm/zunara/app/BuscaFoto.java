package fm.zunara.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.net.URLConnection;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.SynchronousQueue;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * One GET with a cap on the bytes read and a deadline on the whole transfer. HttpURLConnection alone
 * bounds only the connection and each read: a server that sends a byte a second keeps it reading for
 * ever, and one that sends 40 MB is read to the end. Here the body stops one byte past the cap, and a
 * timer answers at the deadline whatever the connection is doing, then cuts it.
 *
 * No Android class on purpose: the phone shell runs this very class on a desktop JVM against real
 * sockets. The blocking reads happen on threads of its own, never the one all plugin calls share.
 */
final class BuscaFoto {

    static final String GRANDE_DEMAIS = "GRANDE_DEMAIS";
    static final String PRAZO = "PRAZO";
    static final String STATUS = "STATUS";
    static final String ENDERECO = "ENDERECO";
    static final String REDE = "REDE";
    static final String ENCERRADA = "ENCERRADA";

    /** Exactly one of the two is called, once, from one of this class's threads. */
    interface Resposta {
        void pronta(byte[] corpo);

        void falhou(String codigo, String mensagem);
    }

    // Two at a time: a new programme's picture need not wait behind a server that hangs the old one's.
    // Idle threads end, since a picture comes at most once per programme.
    private final ThreadPoolExecutor baixar = new ThreadPoolExecutor(
        2,
        2,
        30,
        TimeUnit.SECONDS,
        new LinkedBlockingQueue<Runnable>(),
        fabrica("zunara-foto")
    );

    private final ScheduledThreadPoolExecutor relogio = new ScheduledThreadPoolExecutor(1, fabrica("zunara-foto-prazo"));

    // A cut may wait for the read it cuts (the JDK's disconnect takes the stream's lock): never on the
    // timer's thread, where it would hold back the next call's deadline.
    private final ThreadPoolExecutor cortes = new ThreadPoolExecutor(
        0,
        Integer.MAX_VALUE,
        10,
        TimeUnit.SECONDS,
        new SynchronousQueue<Runnable>(),
        fabrica("zunara-foto-corte")
    );

    /** What has not been answered yet, for encerrar. */
    private final Set<Busca> emCurso = ConcurrentHashMap.newKeySet();

    BuscaFoto() {
        baixar.allowCoreThreadTimeOut(true);
        relogio.setRemoveOnCancelPolicy(true);
    }

    private static ThreadFactory fabrica(String nome) {
        AtomicInteger n = new AtomicInteger();
        return (tarefa) -> {
            Thread t = new Thread(tarefa, nome + "-" + n.incrementAndGet());
            // Nothing here is worth keeping a process alive for.
            t.setDaemon(true);
            return t;
        };
    }

    /** Returns at once; `resposta` hears within `prazoMs` of now, plus the time to cut a connection. */
    void buscar(String endereco, int maximoBytes, int prazoMs, Resposta resposta) {
        Busca busca = new Busca(resposta);
        long limite = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(prazoMs);
        emCurso.add(busca);
        try {
            busca.prazo = relogio.schedule(busca::esgotar, prazoMs, TimeUnit.MILLISECONDS);
            baixar.execute(() -> busca.rodar(endereco, maximoBytes, limite));
        } catch (RejectedExecutionException e) {
            busca.encerrar();
        }
    }

    /** Plugin.handleOnDestroy: nothing new starts, and what is on its way hears ENCERRADA and is cut. */
    void encerrar() {
        relogio.shutdownNow();
        baixar.shutdownNow();
        for (Busca b : emCurso) b.encerrar();
        cortes.shutdown();
    }

    private static final class Recusa extends Exception {

        private static final long serialVersionUID = 1L;

        final String codigo;

        Recusa(String codigo, String mensagem) {
            super(mensagem);
            this.codigo = codigo;
        }
    }

    private final class Busca {

        private final Resposta resposta;
        private final AtomicBoolean respondida = new AtomicBoolean();
        private volatile HttpURLConnection conexao;
        volatile ScheduledFuture<?> prazo;

        Busca(Resposta resposta) {
            this.resposta = resposta;
        }

        /** On the timer's thread: the call hears first, then the connection is cut under the reader. */
        void esgotar() {
            falhar(PRAZO, "a foto não chegou no prazo");
            cortarAparte();
        }

        void encerrar() {
            falhar(ENCERRADA, "a busca de fotos foi encerrada");
            cortarAparte();
        }

        private void cortarAparte() {
            try {
                cortes.execute(this::cortar);
            } catch (RejectedExecutionException e) {
                // Shut down by encerrar: the reader still stops at its next read, past the deadline.
            }
        }

        void rodar(String endereco, int maximoBytes, long limite) {
            // A call that waited in the queue past its deadline has been answered already.
            if (respondida.get()) return;
            try {
                byte[] corpo = baixar(endereco, maximoBytes, limite);
                if (respondida.compareAndSet(false, true)) {
                    emCurso.remove(this);
                    resposta.pronta(corpo);
                }
            } catch (Recusa r) {
                falhar(r.codigo, r.getMessage());
            } catch (IOException | RuntimeException e) {
                // Android kills the app on an exception that leaves one of its threads: all of them end here.
                falhar(REDE, String.valueOf(e));
            } finally {
                cortar();
                ScheduledFuture<?> p = prazo;
                if (p != null) p.cancel(false);
            }
        }

        void falhar(String codigo, String mensagem) {
            if (!respondida.compareAndSet(false, true)) return;
            emCurso.remove(this);
            try {
                resposta.falhou(codigo, mensagem);
            } catch (RuntimeException e) {
                // A call that cannot be answered any more has no one left to tell.
            }
        }

        private void cortar() {
            HttpURLConnection c = conexao;
            if (c != null) c.disconnect();
        }

        private int restante(long limite) throws Recusa {
            long ms = TimeUnit.NANOSECONDS.toMillis(limite - System.nanoTime());
            if (ms <= 0 || respondida.get()) throw new Recusa(PRAZO, "a foto não chegou no prazo");
            return (int) Math.min(ms, Integer.MAX_VALUE);
        }

        private byte[] baixar(String endereco, int maximoBytes, long limite) throws IOException, Recusa {
            URL url;
            try {
                url = new URL(endereco);
            } catch (MalformedURLException e) {
                throw new Recusa(ENDERECO, String.valueOf(e));
            }
            // file:, jar: and the like would read the phone's own files.
            if (!"http".equals(url.getProtocol()) && !"https".equals(url.getProtocol())) {
                throw new Recusa(ENDERECO, "só http e https: " + url.getProtocol());
            }
            URLConnection aberta = url.openConnection();
            if (!(aberta instanceof HttpURLConnection)) throw new Recusa(ENDERECO, "sem HTTP para " + endereco);
            HttpURLConnection c = (HttpURLConnection) aberta;
            conexao = c;
            int resta = restante(limite);
            c.setConnectTimeout(resta);
            c.setReadTimeout(resta);
            c.setUseCaches(false);
            int status = c.getResponseCode();
            if (status < 200 || status > 299) throw new Recusa(STATUS, "status " + status);
            long anunciado = c.getContentLengthLong();
            if (anunciado > maximoBytes) throw new Recusa(GRANDE_DEMAIS, "anuncia " + anunciado + " bytes");
            // Not closed on its own: closing a body not read to its end may drain it to keep the
            // connection; disconnect, in `rodar`, drops it.
            InputStream corpo = c.getInputStream();
            ByteArrayOutputStream lidos = new ByteArrayOutputStream(anunciado > 0 ? (int) anunciado : 16 * 1024);
            byte[] pedaco = new byte[16 * 1024];
            while (true) {
                restante(limite);
                // One byte past the cap is enough to know the picture is too big.
                int n = corpo.read(pedaco, 0, Math.min(pedaco.length, maximoBytes + 1 - lidos.size()));
                if (n < 0) return lidos.toByteArray();
                lidos.write(pedaco, 0, n);
                if (lidos.size() > maximoBytes) throw new Recusa(GRANDE_DEMAIS, "mais de " + maximoBytes + " bytes");
            }
        }
    }
}

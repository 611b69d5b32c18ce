package fm.zunara.app;

import java.io.IOException;
import java.io.OutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;

/**
 * Takes the ICY blocks out of one connection's body: after every `intervalo` audio bytes a length byte L,
 * then L × 16 bytes of `StreamTitle='…';` padded with NULs. The audio goes on as it is read, so nothing
 * is held but the block being read (at most 255 × 16 bytes). A block that breaks the protocol ends the
 * titles, never the sound: from there on every byte passes untouched, since where the audio starts again
 * can no longer be known.
 */
final class LeitorIcy {

    static final int MAXIMO_BLOCO = 255 * 16;
    static final int MAXIMO_TITULO = 200;

    private static final byte[] INICIO = "StreamTitle='".getBytes(StandardCharsets.US_ASCII);

    private final int intervalo;
    private final OuvinteTitulos ouvinte;
    private final byte[] bloco = new byte[MAXIMO_BLOCO];
    private int faltamAudio;
    /** -1 while audio comes; else the block's declared size, with `lidos` of it read so far. */
    private int tamanho = -1;
    private int lidos;
    private boolean esperandoTamanho;
    private boolean quebrado;
    private String ultimo;

    LeitorIcy(int intervalo, OuvinteTitulos ouvinte) {
        this.intervalo = intervalo;
        this.ouvinte = ouvinte;
        this.faltamAudio = intervalo;
    }

    /** Writes the audio of `b[0, n)` to `audio`, in order; tells the listener each title that changed. */
    void separar(byte[] b, int n, OutputStream audio) throws IOException {
        int i = 0;
        while (i < n) {
            if (quebrado) {
                audio.write(b, i, n - i);
                return;
            }
            if (esperandoTamanho) {
                tamanho = (b[i++] & 0xff) * 16;
                lidos = 0;
                esperandoTamanho = false;
                if (tamanho == 0) fimDoBloco();
            } else if (tamanho >= 0) {
                int k = Math.min(tamanho - lidos, n - i);
                System.arraycopy(b, i, bloco, lidos, k);
                lidos += k;
                i += k;
                if (lidos == tamanho) {
                    lerBloco();
                    fimDoBloco();
                }
            } else {
                int k = Math.min(faltamAudio, n - i);
                audio.write(b, i, k);
                faltamAudio -= k;
                i += k;
                if (faltamAudio == 0) esperandoTamanho = true;
            }
        }
    }

    /** Whether a broken block has ended the titles on this connection. */
    boolean quebrado() {
        return quebrado;
    }

    private void fimDoBloco() {
        tamanho = -1;
        faltamAudio = intervalo;
    }

    private void lerBloco() {
        String texto = tituloDe(bloco, tamanho);
        if (texto == null) {
            quebrado = true;
            // What was on screen is no longer known to be on air.
            if (ultimo != null && !ultimo.isEmpty()) ouvinte.titulo("");
            return;
        }
        if (!texto.equals(ultimo)) {
            ultimo = texto;
            ouvinte.titulo(texto);
        }
    }

    /**
     * The clean title of a block, or null when the block breaks the protocol: no `StreamTitle='` at its
     * start, no `';` to end it, or anything but NULs after its text. An apostrophe inside a title is sent
     * as it is, so the title ends at the `';` that the text's end or the next `Key='` follows.
     */
    static String tituloDe(byte[] b, int n) {
        int fim = n;
        while (fim > 0 && b[fim - 1] == 0) fim--;
        for (int i = 0; i < fim; i++) if (b[i] == 0) return null;
        if (fim < INICIO.length) return null;
        for (int i = 0; i < INICIO.length; i++) if (b[i] != INICIO[i]) return null;
        for (int i = INICIO.length; i + 1 < fim; i++) {
            if (b[i] == '\'' && b[i + 1] == ';' && (i + 2 == fim || proximaChave(b, i + 2, fim))) {
                return limpar(decodificar(b, INICIO.length, i - INICIO.length));
            }
        }
        return null;
    }

    private static boolean proximaChave(byte[] b, int i, int fim) {
        int j = i;
        while (j < fim && letraDeChave(b[j])) j++;
        return j > i && j + 1 < fim && b[j] == '=' && b[j + 1] == '\'';
    }

    private static boolean letraDeChave(byte c) {
        return (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c == '_';
    }

    /** UTF-8 when the bytes are valid UTF-8; else ISO-8859-1, which many Shoutcast servers send. */
    static String decodificar(byte[] b, int inicio, int n) {
        try {
            return StandardCharsets.UTF_8
                .newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(b, inicio, n))
                .toString();
        } catch (CharacterCodingException e) {
            return new String(b, inicio, n, StandardCharsets.ISO_8859_1);
        }
    }

    /**
     * Text to show, and nothing that could steer how it shows: no control or text-direction characters,
     * runs of spaces as one, at most MAXIMO_TITULO characters (never half of a surrogate pair).
     */
    static String limpar(String texto) {
        StringBuilder s = new StringBuilder(Math.min(texto.length(), MAXIMO_TITULO * 2));
        int contados = 0;
        boolean espaco = false;
        for (int i = 0; i < texto.length() && contados < MAXIMO_TITULO; ) {
            int c = texto.codePointAt(i);
            i += Character.charCount(c);
            if (Character.isWhitespace(c) || Character.isSpaceChar(c)) {
                espaco = s.length() > 0;
                continue;
            }
            if (Character.getType(c) == Character.CONTROL || direcao(c)) continue;
            if (espaco) {
                s.append(' ');
                contados++;
                espaco = false;
                if (contados == MAXIMO_TITULO) break;
            }
            s.appendCodePoint(c);
            contados++;
        }
        return s.toString();
    }

    private static boolean direcao(int c) {
        return c == 0x061c || c == 0x200e || c == 0x200f || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069);
    }
}
